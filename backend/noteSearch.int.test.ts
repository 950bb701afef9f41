/*
 * Runs the note search against a real test backend: four notes are inserted straight into the
 * database for student a, then read back through the app's own modules. The tests share one stack,
 * one signed-in session and the `ids` map, so a test that changes the session has to put a back.
 * They check which notes match, in which order and with which words marked, that the search vector
 * stays out of rows and feed events, and that student b sees nothing. The last block needs no
 * backend and tests how a query is split into terms to highlight.
 */
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

let stack: TestStack;
let a: TestUser;
let b: TestUser;
/**
 * Only the type is named here, which loads nothing; the module itself is imported in `beforeAll`,
 * after the backend has started.
 */
let search: typeof import("./noteSearch");
/**
 * Maps a note's `key` in NOTES to the `content_id` the database gave it, so expectations can name
 * notes by key.
 */
const ids: Record<string, string> = {};

/**
 * The texts overlap on purpose. "Respiration" stands in one note's title and body but only in the
 * transcript of another, and "tennis" and "court" occur in two notes, but next to "oath" in just
 * one. Changing a word here can change the expected hits below.
 */
const NOTES = [
  {
    key: "respiration",
    title: "Cellular respiration",
    markdown: "# Respiration\n\nRespiration releases energy. **Mitochondria** make ATP by oxidative phosphorylation.",
    transcript: "so the cell needs oxygen",
  },
  {
    key: "revolution",
    title: "The French Revolution",
    markdown: "## 1789\n\nThe Tennis Court Oath was sworn by the Third Estate.",
    transcript: "the king called the estates general",
  },
  {
    key: "photosynthesis",
    title: "Photosynthesis",
    markdown: "Plants capture light in chloroplasts.",
    transcript: "later we compare it with respiration in animals",
  },
  {
    key: "tennis",
    title: "Tennis basics",
    markdown: "A tennis court is 23.77 metres long.",
    transcript: "serve from behind the baseline",
  },
];

beforeAll(async () => {
  stack = await startAppBackend();
  a = await createTestUser(stack);
  b = await createTestUser(stack);
  search = await import("./noteSearch");
  // Older notes first, so that equal ranks come newest first in a known order.
  for (const [i, n] of NOTES.entries()) {
    // `10 - i` is the note's age in days: the first note is 10 days old, the last 7. Inserting by
    // SQL sets `created_at` directly and leaves the rows as finished notes without running any
    // processing.
    const r = await stack.ctx.db.query<{ content_id: string }>(
      `insert into content (student_id, content_type, content_title, markdown, full_transcript, percent_completed,
                            content_status, created_at)
       values ($1, 'pdf', $2, $3, $4, 100, 'COMPLETE', now() - make_interval(days => $5)) returning content_id`,
      [a.id, n.title, n.markdown, n.transcript, 10 - i]
    );
    ids[n.key] = r.rows[0].content_id;
  }
  await signInApp(a);
});
afterAll(async () => {
  await signOutApp();
  // `stack` is still undefined if starting the backend failed, hence the optional call.
  await stack?.destroy();
});

/**
 * The marked words of a snippet in reading order, lowercased so that expectations don't depend on
 * the note's capitals.
 */
const hits = (r: import("./noteSearch").NoteSearchResult) =>
  r.snippet.filter((p) => p.hit).map((p) => p.text.toLowerCase());

describe("ranking and snippets", () => {
  // Each row gives a name, the query and the expected notes, best first, as key, place of the
  // match and marked words. For "respiring", the first note's body opens with "# Respiration" and
  // then "Respiration releases", so the same word is marked twice; the photosynthesis note has it
  // once, in its transcript.
  test.each([
    [
      "a stem finds other forms, title before transcript",
      "respiring",
      [
        ["respiration", "notes", ["respiration", "respiration"]],
        ["photosynthesis", "transcript", ["respiration"]],
      ],
    ],
    ["a quoted phrase", '"tennis court oath"', [["revolution", "notes", ["tennis", "court", "oath"]]]],
    [
      "words without quotes match apart",
      "tennis court",
      [
        ["tennis", "notes", ["tennis", "court"]],
        ["revolution", "notes", ["tennis", "court"]],
      ],
    ],
    ["-word leaves out notes with it", "tennis -oath", [["tennis", "notes", ["tennis"]]]],
    [
      "or",
      "chloroplasts or mitochondria",
      [
        ["photosynthesis", "notes", ["chloroplasts"]],
        ["respiration", "notes", ["mitochondria"]],
      ],
    ],
    ["punctuation is ignored", "ATP!!! (phosphorylation)?", [["respiration", "notes", ["atp", "phosphorylation"]]]],
    ["only the transcript", "baseline", [["tennis", "transcript", ["baseline"]]]],
    ["an empty query", "", []],
    ["only stop words", "the and of", []],
    ["nothing matches", "quantum", []],
  ] as const)("%s: %s", async (_, query, expected) => {
    const results = await search.searchNotes(query);
    // `toEqual` on the whole array checks the order and the absence of further notes as well as
    // the matches.
    expect(results.map((r) => [r.content_id, r.match_in, hits(r)])).toEqual(
      expected.map(([key, where, words]) => [ids[key], where, words])
    );
  });

  test("snippets carry no Markdown marks and say where the words are", async () => {
    const [first] = await search.searchNotes("mitochondria");
    const text = first.snippet.map((p) => p.text).join("");
    expect(text).toContain("Mitochondria make ATP");
    // The stored text has "# Respiration" and "**Mitochondria**", so both kinds of mark would show
    // up here if they were not stripped.
    expect(text).not.toMatch(/[#*]/);
    expect(first.match_in).toBe("notes");
  });

  test("the home list leaves the search vector out, and keeps what the note page draws from it", async () => {
    const { getContentRows } = await import("./content");
    const rows = await getContentRows();
    // Both sides are sorted because this test is about which rows come back, not their order.
    expect(rows.map((r) => r.content_id).sort()).toEqual(Object.values(ids).sort());
    for (const row of rows) {
      expect(row).not.toHaveProperty("search");
      // The note page reuses the list's row: a recording opened from home follows its sentence times.
      expect(row).toHaveProperty("transcript_timings");
    }
  });

  test("the vector stays out of the note's row and its feed events, and follows a changed title", async () => {
    const { getSingleContentRow } = await import("./content");
    const { supabase } = await import("./supabase");
    const id = ids.photosynthesis;
    expect(await getSingleContentRow(id)).not.toHaveProperty("search");
    // Filled by the channel's callback with the new row of each update event for this one note.
    const updates: Record<string, unknown>[] = [];
    const channel = supabase
      .channel("search-vector")
      .on(
        "postgres_changes" as never,
        { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` } as never,
        (payload: { new: Record<string, unknown> }) => void updates.push(payload.new)
      );
    // The update must wait for SUBSCRIBED, since a change made earlier might never reach the
    // channel. A status that comes with an error rejects; other statuses without one just keep
    // waiting.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => (status === "SUBSCRIBED" ? resolve() : error && reject(error)))
    );
    try {
      await stack.ctx.db.query(
        "update content set content_title = 'Light reactions of the thylakoid' where content_id = $1",
        [id]
      );
      // Events arrive some time after the update, so this polls every 50 ms, up to 100 times,
      // about 5 seconds in all, and stops at the first event.
      for (let t = 0; !updates.length && t < 100; t++) await new Promise((r) => setTimeout(r, 50));
      expect(updates).toHaveLength(1);
      expect(updates[0]).toMatchObject({ content_id: id, content_title: "Light reactions of the thylakoid" });
      expect(updates[0]).not.toHaveProperty("search");
    } finally {
      await supabase.removeChannel(channel);
    }
    // A match in the title alone shows the notes' opening, as before.
    const found = await search.searchNotes("thylakoid");
    // The new word occurs in the title alone, and a title match counts as "notes".
    expect(found.map((r) => [r.content_id, r.match_in])).toEqual([[id, "notes"]]);
    // The old title was the only place with this word, so no hit shows that the vector was
    // rebuilt. The new title stays in the database for the tests that follow.
    expect((await search.searchNotes("photosynthesis")).map((r) => r.content_id)).toEqual([]);
  });

  test("another student finds none of them", async () => {
    await signInApp(b);
    try {
      // These queries have matches among a's notes, so an empty answer comes from who is asking
      // and not from the words.
      for (const q of ["respiring", "tennis", "baseline", "chloroplasts or mitochondria"])
        expect(await search.searchNotes(q)).toEqual([]);
    } finally {
      // Done in `finally` so that a failed expectation doesn't leave b signed in for later tests.
      await signInApp(a);
    }
  });
});

describe("query terms for highlighting on the note page", () => {
  // Terms keep the form typed, with no stemming. In the fourth row "ATP!!!" loses its trailing
  // marks, the quoted phrase is skipped for its leading minus, and "(phosphorylation)?" is trimmed
  // at both ends.
  test.each([
    ["respiring", ["respiring"]],
    ['"tennis court" oath', ["tennis court", "oath"]],
    ["tennis -oath or court", ["tennis", "court"]],
    ['ATP!!! -"king called" (phosphorylation)?', ["ATP", "phosphorylation"]],
    ["", []],
  ])("%s", (query, terms) => {
    expect(search.queryTerms(query)).toEqual(terms);
  });
});
