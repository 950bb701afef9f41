/*
 * Exercises deck export from end to end. Notes and cards go straight into the stack's database,
 * postExportDeck runs as the signed-in user, and the package at the returned address is downloaded
 * and opened as a zip with an SQLite database inside. The stack and both users are made once and
 * shared, so rows of earlier tests stay and each test exports a note or folder it made itself.
 * User a stays signed in throughout; b only owns the note that a must not export.
 */
import { createRequire } from "node:module";
import JSZip from "jszip";
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

// A reader of the format: the deck is a zip holding an SQLite collection.
const require = createRequire(import.meta.url);
/**
 * Just the part of sql.js used here. exec gives one result per statement that yields rows, so a
 * query without rows gives an empty array, hence the optional access after [0] in readDeck.
 */
type SqlDatabase = { exec(sql: string): { values: unknown[][] }[]; close(): void };
const SQL = require("sql.js") as { Database: new (bytes: Uint8Array) => SqlDatabase };

let stack: TestStack;
let a: TestUser;
let b: TestUser;
let decks: typeof import("./deckExport");

beforeAll(async () => {
  stack = await startAppBackend();
  [a, b] = await Promise.all([createTestUser(stack), createTestUser(stack)]);
  // Loaded here and not at the top, so that the module and its imports run only after
  // startAppBackend; the typeof import above is a type and loads nothing.
  decks = await import("./deckExport");
  await signInApp(a);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
});

async function note(owner: TestUser, title: string, cards: [string, string][], folderID: string | null = null) {
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, content_title, folder_id, percent_completed, content_status)
     values ($1, 'pdf', $2, $3, 100, 'COMPLETE') returning content_id`,
    [owner.id, title, folderID]
  );
  // Inserted one after the other, because the tests compare the deck's cards in this order.
  for (const [front, back] of cards) {
    await stack.ctx.db.query("insert into flashcards (content_id, front, back) values ($1, $2, $3)", [
      r.rows[0].content_id,
      front,
      back,
    ]);
  }
  return r.rows[0].content_id;
}

/** Downloads the deck and reads its notes (front and back) and cards (queue 0: new) back. */
async function readDeck(url: string) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  const zip = await JSZip.loadAsync(Buffer.from(await response.arrayBuffer()));
  expect(Object.keys(zip.files).sort()).toEqual(["collection.anki2", "media"]);
  const db = new SQL.Database(await zip.file("collection.anki2")!.async("uint8array"));
  try {
    // A note's fields share one column, separated by the character 0x1f: "Name a base\x1fSodium
    // hydroxide<br>NaOH" splits into front and back.
    const fields = db.exec("select flds from notes order by id")[0]?.values.map((row) => String(row[0]).split("\x1f"));
    const cards = db.exec("select type, queue, ivl, reps from cards")[0]?.values ?? [];
    const deckNames = Object.values(JSON.parse(String(db.exec("select decks from col")[0].values[0][0]))).map(
      (d) => (d as { name: string }).name
    );
    return { fields, cards, deckNames };
  } finally {
    db.close();
  }
}

describe("deck export", () => {
  it("makes a note's cards into a valid package, every card new, front and back as written", async () => {
    const contentID = await note(a, "Acids & bases", [
      ["What is pH < 7?", "Acidic"],
      ["Name a base", "Sodium hydroxide\nNaOH"],
      ["Water's pH?", "7"],
    ]);
    const deck = await readDeck(await decks.postExportDeck({ contentID }));
    expect(deck.deckNames).toContain("Acids & bases");
    // Fields hold HTML, so "<" arrives escaped and a line break as <br>, while the apostrophe
    // stays as it is.
    expect(deck.fields).toEqual([
      ["What is pH &lt; 7?", "Acidic"],
      ["Name a base", "Sodium hydroxide<br>NaOH"],
      ["Water's pH?", "7"],
    ]);
    // type 0 / queue 0: new, never reviewed.
    expect(deck.cards).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
  });

  it("makes a folder's deck of all its notes' cards", async () => {
    const folder = await stack.ctx.db.query<{ folder_id: string }>(
      "insert into folders (title, student_id) values ('Chemistry', $1) returning folder_id",
      [a.id]
    );
    const folderID = folder.rows[0].folder_id;
    await note(a, "Atoms", [["Proton charge?", "+1"]], folderID);
    await note(
      a,
      "Bonds",
      [
        ["Ionic bond?", "Electron transfer"],
        ["Covalent bond?", "Shared electrons"],
      ],
      folderID
    );
    const deck = await readDeck(await decks.postExportDeck({ folderID }));
    expect(deck.deckNames).toContain("Chemistry");
    expect(deck.fields?.map((f) => f[0])).toEqual(["Proton charge?", "Ionic bond?", "Covalent bond?"]);
  });

  // The bodies are functions because this table is built before beforeAll has run, when stack and
  // the users are still undefined.
  it.each<[string, () => Promise<object>, number, RegExp]>([
    [
      "another student's private note",
      () => note(b, "Private", [["Q", "A"]]).then((contentID) => ({ contentID })),
      404,
      /not found/,
    ],
    ["a note without cards", () => note(a, "Empty", []).then((contentID) => ({ contentID })), 409, /no flashcards/],
    ["a body naming nothing", async () => ({}), 400, /contentID or a folderID/],
  ])("refuses %s", async (_name, body, status, message) => {
    // The catch turns the rejection into a value, so class, status and message can all be checked;
    // a call that succeeded would give a string and fail the class check.
    const error = await decks.postExportDeck((await body()) as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(decks.DeckExportError);
    expect(error).toMatchObject({ status, message: expect.stringMatching(message) });
  });
});
