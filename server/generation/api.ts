import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { Logger } from "pino";
import { z } from "zod";
import type { Claims, Database } from "../db/database";
import type { LanguageEngine } from "../engine/types";
import { GenerationError, errorResponse } from "./errors";
import type { ExportStore } from "./exportStore";
import { KeyedQueue } from "./keyedQueue";
import { readableFinishedNote, refuseUnclearRecording, userOf, type StudyNote } from "./notes";
import { chatRequest, noteRequest } from "./requests";
import { exportNotePdf } from "./exportPdf";
import { mountDeckExport } from "./deckExport";

const MAX_BODY_BYTES = 1024 * 1024;

/** What the generation API runs on: inside the local stack, or on its own beside a hosted project. */
export interface GenerationContext {
  db: Database;
  log: Logger;
  engine: LanguageEngine;
  /** The verified claims of the request's token; a missing or bad one is GenerationError("unauthorized"). */
  verifyCaller(headers: Headers): Promise<Claims>;
  exports: ExportStore;
}

async function bodyOf<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw new GenerationError("bad_request", "The request body must be JSON.");
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new GenerationError("bad_request", `${issue.path.join(".") || "body"}: ${issue.message}`);
  }
  return parsed.data;
}

/** The generation API: chat, quiz questions, flashcards and PDF export for a finished note. */
export function buildGenerationApi(ctx: GenerationContext): Hono {
  const { engine } = ctx;
  const app = new Hono();
  const perUserNote = new KeyedQueue();

  app.use(
    "*",
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: "The request body is too large." }, 413),
    })
  );
  app.onError((e, c) => errorResponse(ctx, c, e));
  app.notFound((c) => c.json({ error: "Not found." }, 404));

  /** Caller, body and the note read under the caller's rights: the shared start of every route. */
  async function begin<S extends z.ZodType<{ contentID: string }>>(c: Context, schema: S) {
    const claims = await ctx.verifyCaller(c.req.raw.headers);
    const caller = { claims, userId: userOf(claims) };
    const body = await bodyOf(c, schema);
    const note = await ctx.db.asRole(caller.claims, (tx) => readableFinishedNote(tx, body.contentID));
    return { ...caller, body, note };
  }

  app.post("/generateChatResponse", async (c) => {
    const { body, note } = await begin(c, chatRequest);
    const latestMessage = await engine.chat(note, body.messages);
    return c.json({ latestMessage });
  });

  app.post("/generateQuizQuestion", async (c) => {
    const { claims, userId, note } = await begin(c, noteRequest);
    refuseUnclearRecording(note, "quiz");
    // One at a time per user and note: the questions asked so far decide the next one.
    const row = await perUserNote.run(`${userId}:${note.content_id}`, async () => {
      for (let attempt = 1; ; attempt++) {
        const asked = await ctx.db.asRole(claims, (tx) =>
          tx.query<{ question_text: string }>(
            "select question_text from public.questions where content_id = $1 and student_id = $2",
            [note.content_id, userId]
          )
        );
        const q = await engine.quizQuestion(
          note,
          asked.rows.map((r) => r.question_text)
        );
        // Users may not write questions: the service stores it for them after the read check above.
        const stored = await ctx.db.transaction(async (tx) => {
          // Another process of this API may have asked the same student meanwhile: with its question
          // stored, this one is chosen again rather than asked twice.
          await tx.query("select pg_advisory_xact_lock(hashtext('quiz:' || $1 || ':' || $2))", [
            note.content_id,
            userId,
          ]);
          const now = await tx.query<{ n: number; taken: boolean }>(
            `select count(*)::int as n, coalesce(bool_or(question_text = $3), false) as taken
             from public.questions where content_id = $1 and student_id = $2`,
            [note.content_id, userId, q.question_text]
          );
          if (now.rows[0].taken && now.rows[0].n !== asked.rows.length && attempt < 3) return null;
          const r = await tx.query<{ row: Record<string, unknown> }>(
            `insert into public.questions (content_id, student_id, question_text, answer_choices, correct_answer)
             values ($1, $2, $3, $4, $5) returning to_jsonb(questions) as row`,
            [note.content_id, userId, q.question_text, q.answer_choices, q.correct_answer]
          );
          return r.rows[0].row;
        });
        if (stored) return stored;
      }
    });
    return c.json(row);
  });

  app.post("/generateFlashcards", async (c) => {
    const { claims, note } = await begin(c, noteRequest);
    refuseUnclearRecording(note, "flashcards");
    const cards = await perUserNote.run(`cards:${note.content_id}`, async () => {
      const stored = await storedFlashcards(ctx, claims, note);
      if (stored.length) return stored;
      const made = await engine.flashcards(note);
      return ctx.db.transaction(async (tx) => {
        // Another process may have stored them meanwhile (a shared database): those win.
        await tx.query("select pg_advisory_xact_lock(hashtext('flashcards:' || $1))", [note.content_id]);
        const again = await tx.query<{ rows: Record<string, unknown>[] | null }>(
          "select json_agg(to_jsonb(f) order by f.flashcard_id) as rows from public.flashcards f where f.content_id = $1",
          [note.content_id]
        );
        if (again.rows[0].rows?.length) return again.rows[0].rows;
        const r = await tx.query<{ rows: Record<string, unknown>[] }>(
          `with ins as (
             insert into public.flashcards (content_id, front, back)
             select $1, f, b from unnest($2::text[], $3::text[]) with ordinality as x(f, b, n) order by n
             returning *)
           select json_agg(to_jsonb(ins) order by ins.flashcard_id) as rows from ins`,
          [note.content_id, made.map((m) => m.front), made.map((m) => m.back)]
        );
        return r.rows[0].rows;
      });
    });
    return c.json({ flashcards: cards });
  });

  app.post("/generateMarkdownPDF", async (c) => {
    const { userId, note } = await begin(c, noteRequest);
    const bytes = await exportNotePdf(note);
    // Users cannot write to the exports bucket; the service stores the file in their folder.
    return c.json({ fileURL: await ctx.exports.put(userId, note.content_id, bytes) });
  });

  mountDeckExport(app, ctx, (c) => bodyOf(c, z.unknown()));

  return app;
}

async function storedFlashcards(
  ctx: GenerationContext,
  claims: Claims,
  note: StudyNote
): Promise<Record<string, unknown>[]> {
  const r = await ctx.db.asRole(claims, (tx) =>
    tx.query<{ rows: Record<string, unknown>[] | null }>(
      "select json_agg(to_jsonb(f) order by f.flashcard_id) as rows from public.flashcards f where f.content_id = $1",
      [note.content_id]
    )
  );
  return r.rows[0].rows ?? [];
}
