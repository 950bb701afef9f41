import { createRequire } from "node:module";
import type { Context, Hono } from "hono";
import { z } from "zod";
import type { Claims } from "../db/database";
import type { GenerationContext } from "./api";
import { GenerationError } from "./errors";
import type { ExportKind } from "./exportStore";
import { userOf } from "./notes";

// The package is CommonJS: its module's `default` is the deck class. It loads an SQLite compiled to
// asm.js, about 75 MB resident once loaded, so it is loaded on the first export, not at start.
const require = createRequire(import.meta.url);
type AnkiDeck = { addCard(front: string, back: string): void; save(): Promise<Buffer> };
type AnkiDeckClass = new (deckName: string) => AnkiDeck;
let ankiExport: AnkiDeckClass | null = null;
const deckClass = () => (ankiExport ??= (require("anki-apkg-export") as { default: AnkiDeckClass }).default);

export const APKG_EXPORT: ExportKind = { extension: "apkg", contentType: "application/octet-stream" };

const id = z.guid({ message: "must be a note or folder id" });
/** A note's cards, or those of every note in a folder. */
export const deckRequest = z.union([z.object({ contentID: id }), z.object({ folderID: id })]);

type Card = { front: string; back: string };

/** Card faces are HTML to the flashcard program: the text shows as written, line breaks kept. */
export function asHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/\r?\n/g, "<br>");
}

/** An .apkg deck of these cards, each new to the program (no review state travels with it). */
export async function buildDeck(name: string, cards: Card[]): Promise<Buffer> {
  const deck = new (deckClass())(name);
  for (const card of cards) deck.addCard(asHtml(card.front), asHtml(card.back ?? ""));
  return deck.save();
}

type Source = { key: string; name: string; cards: Card[] };

/** The deck's cards as the caller may read them: their own notes, or a public one, by the row policies. */
async function readSource(ctx: GenerationContext, claims: Claims, body: z.infer<typeof deckRequest>): Promise<Source> {
  return ctx.db.asRole(claims, async (tx) => {
    if ("contentID" in body) {
      const note = await tx.query<{ content_title: string | null; is_deleted: boolean }>(
        "select content_title, is_deleted from public.content where content_id = $1",
        [body.contentID]
      );
      if (!note.rows[0] || note.rows[0].is_deleted) throw new GenerationError("not_found", "Note not found.");
      const cards = await tx.query<Card>(
        "select front, back from public.flashcards where content_id = $1 order by flashcard_id",
        [body.contentID]
      );
      return { key: body.contentID, name: note.rows[0].content_title || "Quorvel note", cards: cards.rows };
    }
    const folder = await tx.query<{ title: string }>("select title from public.folders where folder_id = $1", [
      body.folderID,
    ]);
    if (!folder.rows[0]) throw new GenerationError("not_found", "Folder not found.");
    const cards = await tx.query<Card>(
      `select f.front, f.back from public.flashcards f join public.content c using (content_id)
        where c.folder_id = $1 and not c.is_deleted order by c.created_at, f.flashcard_id`,
      [body.folderID]
    );
    return { key: body.folderID, name: folder.rows[0].title || "Quorvel folder", cards: cards.rows };
  });
}

/** POST /exportDeck: the cards as a deck file in the caller's exports folder; answers its address. */
export function mountDeckExport(app: Hono, ctx: GenerationContext, bodyOf: (c: Context) => Promise<unknown>): void {
  app.post("/exportDeck", async (c) => {
    const claims = await ctx.verifyCaller(c.req.raw.headers);
    const parsed = deckRequest.safeParse(await bodyOf(c));
    if (!parsed.success) throw new GenerationError("bad_request", "The body must name a contentID or a folderID.");
    const source = await readSource(ctx, claims, parsed.data);
    if (source.cards.length === 0) throw new GenerationError("not_ready", "There are no flashcards to export yet.");
    const bytes = await buildDeck(source.name, source.cards);
    return c.json({ fileURL: await ctx.exports.put(userOf(claims), source.key, bytes, APKG_EXPORT) });
  });
}
