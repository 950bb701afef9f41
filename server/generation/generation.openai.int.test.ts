/*
 * Runs the quiz and flashcard routes with the stack's engine pointed at a fake model server. Each
 * test queues a reply on the fake, posts to a route, then checks the answer, the stored rows or
 * the request the fake received. The tests share one user and one note and must run in order,
 * because the repeated-question case relies on a question stored by the first test.
 */
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";
import { startFakeModelServer } from "../engine/testing/fakeModelServer";

let fake: Awaited<ReturnType<typeof startFakeModelServer>>;
let stack: TestStack;
let user: TestUser;
let noteId: string;

/**
 * A reply the route accepts: four choices, four flags, one of them true. The failing cases copy it
 * and spoil a single field.
 */
const good = {
  question_text: "What absorbs light?",
  answer_choices: ["Chlorophyll", "Glucose", "Water", "Oxygen"],
  correct_answer: [false, true, false, false],
};

beforeAll(async () => {
  // The fake comes first because the stack is configured with its address.
  fake = await startFakeModelServer();
  stack = await startTestStack({
    processing: false,
    languageEngine: "openai",
    openaiBaseUrl: fake.baseUrl,
    openaiModel: "tiny-model",
    openaiTimeoutMs: 2000,
  });
  user = await createTestUser(stack);
  // Stored as COMPLETE because readableFinishedNote refuses any other status before a model would
  // be asked.
  const r = await stack.ctx.db.query<{ id: string }>(
    `insert into public.content (student_id, content_type, content_title, markdown, content_status, percent_completed)
     values ($1, 'pdf', 'Photosynthesis', '# Photosynthesis\n\nChlorophyll is the green pigment that absorbs light.', 'COMPLETE', 100)
     returning content_id::text as id`,
    [user.id]
  );
  noteId = r.rows[0].id;
});

afterAll(async () => {
  await stack?.destroy();
  await fake?.close();
});

const post = (route: string) =>
  fetch(`${stack.urls.generation}${route}`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.accessToken}`, "content-type": "application/json" },
    body: JSON.stringify({ contentID: noteId }),
  });

async function rows() {
  const r = await stack.ctx.db.query<{ q: number; f: number }>(
    "select (select count(*) from public.questions)::int as q, (select count(*) from public.flashcards)::int as f"
  );
  return r.rows[0];
}

describe("generation through an OpenAI-compatible model", () => {
  test("stores the model's question as given, and tells it what was asked before", async () => {
    fake.json(good);
    const res = await post("/generateQuizQuestion");
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ...good, student_id: user.id, answered: false });

    fake.json({ ...good, question_text: "Which pigment is green?" });
    expect((await post("/generateQuizQuestion")).status).toBe(200);
    // Looks at the last message of the newest request: the first question's text must be in it, so
    // the model can avoid asking it again.
    expect(fake.seen.at(-1)!.body.messages.at(-1)!.content).toContain("What absorbs light?");
  });

  // The replies are queued by functions, since the fake does not exist yet when this table is
  // built. The status is 502 because the fault lies with the model behind the API and not with the
  // caller.
  test.each([
    [
      "/generateQuizQuestion",
      "two right answers",
      () => fake.json({ ...good, correct_answer: [true, true, false, false] }),
    ],
    [
      "/generateQuizQuestion",
      "a repeated question",
      () => fake.json({ ...good, question_text: "What absorbs light?" }),
    ],
    ["/generateFlashcards", "the wrong shape", () => fake.json({ cards: [{ front: "x" }] })],
    ["/generateFlashcards", "a model that is down", () => fake.reply({ status: 503, raw: "{}" })],
  ])("%s with %s fails with 502 and stores nothing", async (route, _what, queue) => {
    const before = await rows();
    queue();
    const res = await post(route);
    expect(res.status).toBe(502);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe("string");
    expect(await rows()).toEqual(before);
  });
});
