/*
 * Turns study requests into chat-completion calls and hands back checked results. The zod schemas
 * serve twice: converted once into the JSON schemas sent with a request, and again to validate the
 * answer, including rules the JSON schema does not carry. Structured calls go through `ask`, while
 * chat takes plain text. A source longer than the character budget is split, written up part by
 * part and joined under one overview; a long note being studied is cut off at the budget instead.
 */
import { z } from "zod";
import { SUBJECT_KEYS, type ChatMessage, type LanguageEngine, type NoteForStudy, type NoteSource } from "../types";
import { EngineError } from "../errors";
import { sameQuestion } from "../local/quiz";
import { modelClient, parseAnswer, type AnswerShape, type ModelMessage, type ModelSettings } from "./chatCompletions";
import { joinNotes, noteAnswer, partAnswer, overviewAnswer, type PartNotes } from "./longLecture";
import { splitIntoParts, textBudget } from "./parts";

const text = z.string().trim().min(1);

/**
 * The refinements do not appear in the generated JSON schema, so a server held to it can still
 * break them and only `parseAnswer` notices. Four choices with two flags fit the array limits and
 * fail the first; "Water" beside "water" fails the last.
 */
const questionAnswer = z
  .object({
    question_text: text,
    answer_choices: z.array(text).min(2).max(6),
    correct_answer: z.array(z.boolean()).min(2).max(6),
  })
  .refine((q) => q.correct_answer.length === q.answer_choices.length, {
    message: "one correct_answer flag per choice",
    path: ["correct_answer"],
  })
  .refine((q) => q.correct_answer.filter(Boolean).length === 1, {
    message: "exactly one correct choice",
    path: ["correct_answer"],
  })
  .refine((q) => new Set(q.answer_choices.map((c) => c.toLowerCase())).size === q.answer_choices.length, {
    message: "choices must differ",
    path: ["answer_choices"],
  });

const cardsAnswer = z.object({
  flashcards: z
    .array(z.object({ front: text.max(300), back: text.max(2000) }))
    .min(1)
    .max(30),
});

/** The schema a server is held to; the zod shape still checks every answer. */
export function shapeOf(name: string, schema: z.ZodType): AnswerShape {
  // `$schema` is dropped so that only the shape itself is sent. With `io: "output"` zod marks
  // objects `additionalProperties: false`, which strict mode requires.
  const { $schema: _, ...json } = z.toJSONSchema(schema, { target: "draft-7", io: "output" }) as Record<
    string,
    unknown
  >;
  return { name, schema: json };
}

const SHAPES = {
  note: shapeOf("note", noteAnswer),
  part: shapeOf("lecture_part", partAnswer),
  overview: shapeOf("lecture_overview", overviewAnswer),
  question: shapeOf("quiz_question", questionAnswer),
  cards: shapeOf("flashcards", cardsAnswer),
};

/**
 * Built from the same keys as the enum in the answer schemas, so prompt and check agree.
 */
const SUBJECTS = SUBJECT_KEYS.map((k) => `"${k}"`).join(", ");

/**
 * Ends right where the note begins, so the note's text has to be appended directly.
 */
const STUDY_SYSTEM =
  "You help a student study one lecture note. Use only the note below; never invent facts that are not in it.\n\nNOTE:\n";

/** Any OpenAI-compatible chat endpoint; every structured answer is checked before it is used. */
export function createOpenAiEngine(settings: ModelSettings): LanguageEngine {
  // One client for the engine's lifetime, so the JSON mode it learns from one call carries over to
  // later ones.
  const model = modelClient(settings);
  const budget = textBudget(settings.contextTokens);
  const ask = async <T>(messages: ModelMessage[], shape: AnswerShape, schema: z.ZodType<T>, what: string) =>
    parseAnswer(await model.json(messages, shape), schema, what);

  // Keeps the start only: with an 8,192-token context the budget is 16,384 characters, and note
  // text past that does not reach the model for questions, cards or chat. The mark at the end
  // tells the model that the text was cut.
  const clip = (s: string) => (s.length > budget ? `${s.slice(0, budget)}\n[…]` : s);
  function noteContext(note: NoteForStudy): string {
    // Markdown that is only whitespace counts as missing and gives way to the transcript. With
    // neither, this throws before a request is made.
    const body = note.markdown?.trim() ? note.markdown : (note.transcript ?? "");
    if (!body.trim()) throw new EngineError("no_material", "This note has no text to study from yet.");
    return `Title: ${note.title ?? "(untitled)"}\n\n${clip(body)}`;
  }

  /** A lecture too long for one request: notes of each part in order, then one overview of them all. */
  async function notesByParts(source: NoteSource, parts: string[]) {
    const notes: PartNotes[] = [];
    // Awaited one by one, so `notes` keeps the lecture's order, which `joinNotes` relies on. One
    // part that fails rejects the whole note; no partial result is returned.
    for (const [i, part] of parts.entries()) {
      notes.push(
        await ask(
          [
            {
              role: "system",
              content:
                `You turn one part of a long lecture into study notes. This is part ${i + 1} of ${parts.length}; the others are done separately. ` +
                'Answer with one JSON object: "summary" (one to three complete statements of what this part teaches), ' +
                '"key_terms" (the terms this part introduces, each {"term", "definition"}; may be empty) and ' +
                '"sections" (this part\'s topics in order, each {"heading", "bullets"}). Use only the text given.',
            },
            { role: "user", content: `Source (${source.kind}), part ${i + 1} of ${parts.length}:\n\n${part}` },
          ],
          SHAPES.part,
          partAnswer,
          `notes of part ${i + 1}`
        )
      );
    }
    const overview = await overviewOf(notes.flatMap((n) => n.summary));
    return joinNotes(overview, notes);
  }

  /** Title, subject and summary from the parts' statements; groups of them first when they are many. */
  async function overviewOf(statements: string[]): Promise<z.infer<typeof overviewAnswer>> {
    const groups = splitIntoParts(statements.map((s) => `- ${s}`).join("\n"), budget);
    if (groups.length > 1) {
      // One after another: a local server often answers one request at a time.
      const condensed: string[] = [];
      for (const g of groups) condensed.push(...(await overviewOf(g.split("\n").map((l) => l.slice(2)))).summary);
      // The groups' titles and subjects are dropped; the note takes both from the last overview,
      // made from the groups' summaries.
      return overviewOf(condensed);
    }
    return ask(
      [
        {
          role: "system",
          content:
            "These statements summarise a lecture's parts, in order. Answer with one JSON object: " +
            `"title" (a short title of the whole lecture), "subject" (exactly one of ${SUBJECTS}) and ` +
            '"summary" (three to six complete statements covering the whole lecture, from start to end).',
        },
        { role: "user", content: groups[0] ?? "" },
      ],
      SHAPES.overview,
      overviewAnswer,
      "overview"
    );
  }

  return {
    async writeNote(source: NoteSource) {
      if (!source.text?.trim())
        throw new EngineError("no_material", "There is no text in this source to write notes from.");
      // Text within the budget comes back as one trimmed part, so `parts[0]` below is the whole
      // source.
      const parts = splitIntoParts(source.text, budget);
      if (parts.length > 1) return notesByParts(source, parts);
      return ask(
        [
          {
            role: "system",
            content:
              "You turn lecture material into study notes. Answer with one JSON object with the keys " +
              `"title" (a short title), "subject" (exactly one of ${SUBJECTS}) and "markdown": ` +
              'the notes in Markdown, starting with "# " and the title, then "## Summary", then "## Key terms" as a bulleted list ' +
              '("- **term**: definition"), then "## " sections that cover the material in order. Use only the material given.',
          },
          { role: "user", content: `Source (${source.kind}):\n\n${parts[0]}` },
        ],
        SHAPES.note,
        noteAnswer,
        "notes"
      );
    },

    async quizQuestion(note, askedBefore) {
      const context = noteContext(note);
      const asked = askedBefore.length
        ? `\n\nDo not ask any of these again:\n${askedBefore.map((q) => `- ${q}`).join("\n")}`
        : "";
      const q = await ask(
        [
          { role: "system", content: STUDY_SYSTEM + context },
          {
            role: "user",
            content:
              "Write one new multiple-choice question about the note. Answer with one JSON object: " +
              '{"question_text": string, "answer_choices": [four strings], "correct_answer": [four booleans, exactly one true]}.' +
              asked,
          },
        ],
        SHAPES.question,
        questionAnswer,
        "quiz question"
      );
      // The prompt only asks for a new question; this enforces it. A repeat is an error for the
      // caller, with no second try here.
      if (askedBefore.some((b) => sameQuestion(b, q.question_text))) {
        throw new EngineError("model_bad_answer", "The language model repeated a question that was asked before.");
      }
      return q;
    },

    async flashcards(note) {
      const answer = await ask(
        [
          { role: "system", content: STUDY_SYSTEM + noteContext(note) },
          {
            role: "user",
            content:
              'Make 5 to 15 flashcards of the note\'s key terms. Answer with one JSON object: {"flashcards": [{"front": term, "back": its definition from the note}]}.',
          },
        ],
        SHAPES.cards,
        cardsAnswer,
        "flashcards"
      );
      // The schema admits up to 30 cards though the prompt asks for 15 at most: 20 are cut to the
      // first 15, 31 are an error.
      return answer.flashcards.slice(0, 15);
    },

    async chat(note, messages: ChatMessage[]) {
      // The conversation goes in whole after the note, reduced to role and content; the budget
      // covers the note alone.
      const answer = await model.text([
        {
          role: "system",
          content:
            STUDY_SYSTEM +
            noteContext(note) +
            "\n\nAnswer the student's last question briefly from the note. If the note does not cover it, say plainly that you couldn't find it in this note.",
        },
        ...messages.map((m) => ({ role: m.role, content: m.content })),
      ]);
      return answer.trim();
    },
  };
}
