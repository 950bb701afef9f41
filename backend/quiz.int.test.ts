/*
 * Runs the quiz, flashcard and chat functions against a real test backend, with student a signed
 * in and student b as the owner of things a must not reach. Notes and questions are put in place
 * by direct SQL, then the app's modules read, answer or generate, and the results are checked
 * through those modules or by SQL again. `sentRequests` records what the app sent, which lets the
 * tests tell a stored question from a generated one. Every test makes its own notes, so they share
 * only the stack and the session.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { sentRequests, signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Real prose, so that the generation routes have something to work from.
 */
const NOTE_TEXT = fs.readFileSync(path.join(here, "../server/engine/local/fixtures/photosynthesis.txt"), "utf8");

let stack: TestStack;
let a: TestUser;
let b: TestUser;
let quiz: typeof import("./quiz");
let generation: typeof import("./generation");

beforeAll(async () => {
  stack = await startAppBackend();
  // The two users don't depend on each other, so they are created side by side.
  [a, b] = await Promise.all([createTestUser(stack), createTestUser(stack)]);
  quiz = await import("./quiz");
  generation = await import("./generation");
  await signInApp(a);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
});

/** A note as processing leaves it when finished. */
async function finishedNote(owner: TestUser): Promise<string> {
  // `$2` is used twice: the same text serves as notes and as transcript.
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, content_title, markdown, full_transcript, percent_completed, content_status)
     values ($1, 'pdf', 'Photosynthesis', $2, $2, 100, 'COMPLETE') returning content_id`,
    [owner.id, NOTE_TEXT]
  );
  return r.rows[0].content_id;
}

/**
 * Stores a question directly, without the generation service. The first of its four choices is the
 * correct one, and `answered` is left to the column's default, which the tests expect to be false.
 * `Number` gives the id one form whatever the driver returns.
 */
async function storedQuestion(owner: TestUser, contentID: string, text: string): Promise<number> {
  const r = await stack.ctx.db.query<{ question_id: number }>(
    `insert into questions (content_id, student_id, question_text, answer_choices, correct_answer)
     values ($1, $2, $3, '{light,sound,rock,salt}', '{true,false,false,false}') returning question_id`,
    [contentID, owner.id, text]
  );
  return Number(r.rows[0].question_id);
}

/**
 * Counts the recorded requests whose line ends with the route.
 */
const generationCalls = (route: string) => sentRequests.filter((line) => line.endsWith(route)).length;

describe("quiz questions", () => {
  it("walks through the stored unanswered questions, then has new ones generated one at a time", async () => {
    const note = await finishedNote(a);
    await storedQuestion(a, note, "What do plants capture?");
    // Sits on the same note but belongs to b. If it were visible to a, it would be returned once
    // a's own question is answered, and the generation count below would stay at 0.
    await storedQuestion(b, note, "Someone else's question");
    // Empties the shared array in place, so that the counts below start at 0.
    sentRequests.length = 0;

    const first = await quiz.findNextQuizQuestion(note);
    expect(first).toMatchObject({ content_id: note, question_text: "What do plants capture?", answered: false });
    expect(generationCalls("/generateQuizQuestion")).toBe(0);

    // Marks the second choice, which is wrong for this question. Being answered is what takes a
    // question out of the queue, not being right.
    const answered = await quiz.updateQuizQuestionRow(first.question_id, {
      answered: true,
      student_answer: [false, true, false, false],
    });
    expect(answered).toMatchObject({
      question_id: first.question_id,
      answered: true,
      student_answer: [false, true, false, false],
    });

    // No unanswered question of a's is left, so this call has to go to the generation service, and
    // the count moves from 0 to 1.
    const generated = await quiz.findNextQuizQuestion(note);
    expect(generationCalls("/generateQuizQuestion")).toBe(1);
    expect(generated.question_id).toBeDefined();
    expect(generated.answer_choices.length).toBe(generated.correct_answer.length);
    expect(generated.correct_answer).toContain(true);

    // The service stored it: until it is answered, it is what comes next, without generating again.
    const again = await quiz.findNextQuizQuestion(note);
    // Ids are typed as number or string, so they are compared as strings.
    expect(String(again.question_id)).toBe(String(generated.question_id));
    expect(generationCalls("/generateQuizQuestion")).toBe(1);
  });

  it("treats a failed read as no question and asks for a new one, whose failure is the only failure", async () => {
    // The id is malformed, so the read fails and becomes null. `findNextQuizQuestion` then goes on
    // to generate, and that fails too; the anchored pattern shows that the caller sees only the
    // generation message, without a status code.
    expect(await quiz.getSingleQuizQuestionRow("not-a-uuid")).toBeNull();
    await expect(quiz.findNextQuizQuestion("not-a-uuid")).rejects.toThrow(
      /^Failed to generate quiz response from Node express API$/
    );
  });

  it("leaves another user's question alone, and reports a refused change", async () => {
    const note = await finishedNote(b);
    const foreign = await storedQuestion(b, note, "B's question");
    // An update that reaches no row is not an error: it returns an empty list, which becomes null.
    // The row is then read by SQL, because null alone doesn't prove that nothing was written.
    expect(await quiz.updateQuizQuestionRow(foreign, { answered: true })).toBeNull();
    const r = await stack.ctx.db.query<{ answered: boolean }>("select answered from questions where question_id = $1", [
      foreign,
    ]);
    expect(r.rows[0].answered).toBe(false);

    const own = await storedQuestion(a, await finishedNote(a), "Mine");
    // The row is a's own, so this refusal is about the changed column. Unlike the case above it
    // comes back as an error, and the final dot in the pattern requires some reason after the
    // prefix.
    await expect(quiz.updateQuizQuestionRow(own, { question_text: "Rewritten" })).rejects.toThrow(
      /^Error updating quiz row: ./
    );
  });
});

describe("flashcards", () => {
  it("reads none before generation, then the cards the service generated and stored", async () => {
    const note = await finishedNote(a);
    // An empty list means the read worked and found nothing; a failed read gives null instead, as
    // the last test of this block checks.
    expect(await quiz.getFlashcardRows(note)).toEqual([]);

    const generated = await generation.postGenerateFlashcards(note);
    expect(generated?.length).toBeGreaterThan(0);
    for (const card of generated ?? []) {
      expect(card).toMatchObject({ content_id: note, front: expect.any(String), back: expect.any(String) });
    }

    const stored = await quiz.getFlashcardRows(note);
    // `getFlashcardRows` asks for no order, so both id lists are sorted before they are compared.
    expect(stored?.map((card) => String(card.flashcard_id)).sort()).toEqual(
      generated?.map((card) => String(card.flashcard_id)).sort()
    );
  });

  it("gives none, not a failure, when the backend reports an error", async () => {
    expect(await quiz.getFlashcardRows("not-a-uuid")).toBeNull();
  });
});

describe("chat", () => {
  it("gets the assistant's next message about the note", async () => {
    const note = await finishedNote(a);
    const reply = await generation.postGenerateChatMessages(
      [{ role: "user", content: "What does chlorophyll do?" }],
      note
    );
    expect(typeof reply.latestMessage).toBe("string");
    expect(reply.latestMessage.length).toBeGreaterThan(0);
  });

  it("fails with its own message for a note the user cannot read", async () => {
    // The note exists and is finished, but b owns it, so the failure comes from access and not
    // from a missing note.
    const hidden = await finishedNote(b);
    await expect(generation.postGenerateChatMessages([{ role: "user", content: "Hello?" }], hidden)).rejects.toThrow(
      /^Failed to generate chat response from Node express API$/
    );
  });
});
