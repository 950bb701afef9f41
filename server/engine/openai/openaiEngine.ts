import { z } from "zod";
import { SUBJECT_KEYS, type ChatMessage, type LanguageEngine, type NoteForStudy, type NoteSource } from "../types";
import { EngineError } from "../errors";
import { sameQuestion } from "../local/quiz";
import { complete, parseAnswer, type ModelMessage, type ModelSettings } from "./chatCompletions";

// Long lectures are cut to what fits a typical context window comfortably.
const MAX_CONTEXT_CHARS = 60_000;

const text = z.string().trim().min(1);

const noteAnswer = z.object({
  title: text.max(200),
  subject: z.enum(SUBJECT_KEYS),
  markdown: text,
});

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

function clip(s: string): string {
  return s.length > MAX_CONTEXT_CHARS ? `${s.slice(0, MAX_CONTEXT_CHARS)}\n[…]` : s;
}

function noteContext(note: NoteForStudy): string {
  const body = note.markdown?.trim() ? note.markdown : (note.transcript ?? "");
  if (!body.trim()) throw new EngineError("no_material", "This note has no text to study from yet.");
  return `Title: ${note.title ?? "(untitled)"}\n\n${clip(body)}`;
}

const STUDY_SYSTEM =
  "You help a student study one lecture note. Use only the note below; never invent facts that are not in it.\n\nNOTE:\n";

/** Any OpenAI-compatible chat endpoint; every structured answer is checked before it is used. */
export function createOpenAiEngine(settings: ModelSettings): LanguageEngine {
  const ask = (messages: ModelMessage[], json: boolean) => complete(settings, messages, { json });
  return {
    async writeNote(source: NoteSource) {
      if (!source.text?.trim())
        throw new EngineError("no_material", "There is no text in this source to write notes from.");
      const answer = await ask(
        [
          {
            role: "system",
            content:
              "You turn lecture material into study notes. Answer with one JSON object with the keys " +
              `"title" (a short title), "subject" (exactly one of ${SUBJECT_KEYS.map((k) => `"${k}"`).join(", ")}) and "markdown": ` +
              'the notes in Markdown, starting with "# " and the title, then "## Summary", then "## Key terms" as a bulleted list ' +
              '("- **term**: definition"), then "## " sections that cover the material in order. Use only the material given.',
          },
          { role: "user", content: `Source (${source.kind}):\n\n${clip(source.text)}` },
        ],
        true
      );
      return parseAnswer(answer, noteAnswer, "notes");
    },

    async quizQuestion(note, askedBefore) {
      const context = noteContext(note);
      const asked = askedBefore.length
        ? `\n\nDo not ask any of these again:\n${askedBefore.map((q) => `- ${q}`).join("\n")}`
        : "";
      const answer = await ask(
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
        true
      );
      const q = parseAnswer(answer, questionAnswer, "quiz question");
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
        true
      );
      return parseAnswer(answer, cardsAnswer, "flashcards").flashcards.slice(0, 15);
    },

    async chat(note, messages: ChatMessage[]) {
      const answer = await ask(
        [
          {
            role: "system",
            content:
              STUDY_SYSTEM +
              noteContext(note) +
              "\n\nAnswer the student's last question briefly from the note. If the note does not cover it, say plainly that you couldn't find it in this note.",
          },
          ...messages.map((m) => ({ role: m.role, content: m.content })),
        ],
        false
      );
      return answer.trim();
    },
  };
}
