/*
 * Runs sources end to end through a started test stack: a source is stored, a note row is inserted
 * for the user, and once the worker has ended it the row is checked. Progress is checked from two
 * sides, a table filled by a database trigger and the realtime change feed a client receives. One
 * stack, one user and one feed are set up in beforeAll and shared, so the tests pick results by
 * note id and compare counters with a snapshot. Trigger and subscription must exist before the
 * first insert, or early steps would be absent from both records.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import fs from "node:fs";
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, type TestUser } from "../testing/users";
import { SUBJECT_KEYS } from "../engine/types";
import { publicObjectUrl } from "../storage/objects";
import {
  blankPng,
  imagePdf,
  insertNote,
  readNote,
  requireTools,
  scannedPdf,
  spokenM4a,
  storeSource,
  tempDir,
  textPdf,
  waitForEnd,
  wordRecall,
} from "./testing/sources";

/**
 * Shared by the text PDF and the scanned PDF, so both are checked against the same words. The word
 * "rubisco" stands only in the second entry, so finding it in a transcript shows that reading went
 * past the first. The tests quote phrases from here, so a change of wording must be made in both
 * places.
 */
const LECTURE = [
  `Photosynthesis is the process by which green plants turn light energy into chemical energy.
   It takes place in the chloroplast, an organelle found in the cells of leaves.
   The green pigment chlorophyll absorbs red and blue light and reflects green light.`,
  `In the light reactions, water is split and oxygen is released as a by-product.
   The energy captured is stored in ATP and NADPH.
   In the Calvin cycle, the enzyme rubisco fixes carbon dioxide into sugar.`,
];

/**
 * Both the text to be spoken and the reference the transcript is scored against. Its length
 * matters: the last sentence must end before the 30 seconds tested below.
 */
const SPOKEN =
  "Photosynthesis converts light energy into chemical energy. Chlorophyll absorbs light inside the chloroplast. " +
  "The plant takes in water and carbon dioxide. It releases oxygen and stores energy as sugar. " +
  "The Calvin cycle fixes carbon dioxide. Plants need sunlight to grow.";

let stack: TestStack;
let alice: TestUser;
let dir: string;

/**
 * The columns the checks read. The stored jsonb holds the whole row, and this type is a claim
 * about it that nothing verifies at run time.
 */
interface Version {
  percent_completed: number;
  content_status: string | null;
  content_title: string | null;
  markdown: string | null;
  full_transcript: string | null;
}

// Every version of the row, recorded in the row's own database, so no step between two reads is missed.
async function recordVersions() {
  // The trigger fires on updates alone, so the row as first inserted is not recorded. Each update
  // stores its own copy of the row, which later updates leave as it is. The statements can be run
  // again on the same database without failing.
  await stack.ctx.db.exec(`
    create table if not exists public.test_content_versions (seq bigserial primary key, content_id uuid, v jsonb);
    create or replace function public.test_record_content_version() returns trigger language plpgsql as $$
    begin insert into public.test_content_versions (content_id, v) values (new.content_id, to_jsonb(new)); return new; end $$;
    drop trigger if exists test_content_versions on public.content;
    create trigger test_content_versions after update on public.content for each row execute function public.test_record_content_version();
  `);
}

async function versions(id: string): Promise<Version[]> {
  // The table collects the updates of all notes, hence the filter. Updates of one row wait for
  // each other, so seq gives the order in which they happened.
  const r = await stack.ctx.db.query<{ v: Version }>(
    "select v from public.test_content_versions where content_id = $1 order by seq",
    [id]
  );
  return r.rows.map((x) => x.v);
}

/** Progress rises below 100 while nothing of the note is written, then one version holds it all. */
function expectStepsThenWholeNote(vs: Version[]) {
  // An empty list gives undefined here and fails the next check. Completion must be the very last
  // update: one more update of a finished note would put a version at 100 among the earlier ones.
  const last = vs[vs.length - 1];
  expect(last).toMatchObject({ percent_completed: 100, content_status: "COMPLETE" });
  const before = vs.slice(0, -1);
  for (const v of before) {
    expect(v.percent_completed).toBeLessThan(100);
    expect(v.content_status).toBe("IN_PROGRESS");
    expect(v.markdown).toBeNull();
    expect(v.full_transcript).toBeNull();
  }
  // Sorting a copy keeps the observed order for the comparison. The numeric comparator is needed
  // because the default sort compares as text. Repeats are allowed, but at least three different
  // values above zero must occur: 0, 10, 10, 40, 80 passes, while 0, 10, 10, 40 has two and fails.
  const percents = before.map((v) => v.percent_completed);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(new Set(percents.filter((p) => p > 0)).size).toBeGreaterThanOrEqual(3);
}

type Report = Version & { content_id: string };

/** The app's change feed for the user's notes, subscribed through realtime-js before anything is inserted. */
async function feedOf(user: TestUser) {
  // Grows for as long as the channel is open and holds the reports of all the user's notes.
  const reports: Report[] = [];
  const channel = user.client
    .channel("content-updates")
    .on(
      "postgres_changes" as never,
      { event: "UPDATE", schema: "public", table: "content", filter: `student_id=eq.${user.id}` } as never,
      (p: { new: Report }) => reports.push(p.new)
    );
  // Settles on the first status other than CLOSED, as later calls of resolve have no effect. A
  // failed subscription therefore throws at once instead of leaving beforeAll to run into its
  // timeout.
  const status = await new Promise<string>((resolve) => channel.subscribe((s) => s !== "CLOSED" && resolve(s)));
  if (status !== "SUBSCRIBED") throw new Error(`change feed answered ${status}`);
  return {
    // Filters anew on each call, so a caller that polls sees reports that came in since.
    of: (id: string) => reports.filter((r) => r.content_id === id),
    // realtime-js leaves a 10 s fallback timer behind on disconnect, so Jest waits that long at the end.
    close: () => user.client.removeAllChannels(),
  };
}

/** What the app sees: the bar moves up below 100 with nothing of the note yet, and 100 comes with the whole note. */
async function expectFeedToRiseThenFinish(feed: Awaited<ReturnType<typeof feedOf>>, id: string, minSteps: number) {
  // Feed events travel apart from the row itself, so the note can be read as finished before its
  // last event arrives. This waits up to 5 seconds in steps of 50 ms; when time runs out, the
  // checks below fail.
  const until = Date.now() + 5000;
  while (!feed.of(id).some((r) => r.percent_completed === 100) && Date.now() < until)
    await new Promise((r) => setTimeout(r, 50));
  const reports = feed.of(id);
  const below = reports.filter((r) => r.percent_completed < 100);
  for (const r of below) expect(r.markdown).toBeNull();
  // Tolerates more than one report at 100, as long as each of them carries the whole note.
  for (const r of reports.filter((r) => r.percent_completed === 100)) {
    expect(r).toMatchObject({
      content_status: "COMPLETE",
      markdown: expect.any(String),
      full_transcript: expect.any(String),
    });
  }
  const percents = reports.map((r) => r.percent_completed);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  // With no reports at all, at(-1) is undefined, so a silent feed fails here although the loops
  // above had nothing to check.
  expect(percents.at(-1)).toBe(100);
  expect(new Set(below.map((r) => r.percent_completed).filter((p) => p > 0)).size).toBeGreaterThanOrEqual(minSteps);
}

let feed: Awaited<ReturnType<typeof feedOf>>;

beforeAll(async () => {
  // Comes before anything is created, so a failure here leaves nothing to tear down.
  await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng", "tesseract", "pdftoppm"]);
  dir = tempDir();
  // The limit of 2 is the bound the fault test later checks against peakRunning.
  stack = await startTestStack({ processingConcurrency: 2 });
  await recordVersions();
  alice = await createTestUser(stack);
  feed = await feedOf(alice);
}, 120_000);

afterAll(async () => {
  // Jest runs afterAll even when beforeAll threw, so any of these may still be unset. The feed is
  // closed while the stack it is connected to is still up.
  await feed?.close();
  await stack?.destroy();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("sources become notes", () => {
  test("a PDF becomes a note whose transcript holds its text and whose notes name its key terms", async () => {
    const link = await storeSource(stack, alice, "pdf", "pdf", await textPdf(LECTURE));
    const id = await insertNote(alice, "pdf", link);
    const note = await waitForEnd(alice, id);
    expect(note.content_status).toBe("COMPLETE");
    expect(note.error_message).toBeNull();
    expect(note.full_transcript).toContain("The green pigment chlorophyll absorbs red and blue light");
    expect(note.full_transcript).toContain("rubisco");
    // A PDF has no sound to time, so the column stays null rather than holding an empty list.
    expect(note.transcript_timings).toBeNull();
    for (const term of ["photosynthesis", "chlorophyll", "chloroplast"])
      expect(note.markdown!.toLowerCase()).toContain(term);
    expect(note.content_title).toBeTruthy();
    expect(SUBJECT_KEYS).toContain(note.class_subject);
    expectStepsThenWholeNote(await versions(id));
    // One step below 100 is enough on the feed here, whereas the trigger's record above must show
    // three.
    await expectFeedToRiseThenFinish(feed, id, 1);
  });

  test("a spoken recording becomes a transcript holding most of what was said", async () => {
    const m4a = await spokenM4a(SPOKEN, dir);
    const link = await storeSource(stack, alice, "audio", "m4a", fs.readFileSync(m4a));
    const id = await insertNote(alice, "audio", link);
    const note = await waitForEnd(alice, id, 120_000);
    expect(note.content_status).toBe("COMPLETE");
    expect(wordRecall(SPOKEN, note.full_transcript!)).toBeGreaterThanOrEqual(0.4);
    // Sentences are built from the recogniser's bare lower-case words.
    expect(note.full_transcript).toMatch(/^[A-Z][^]*\.$/);
    expect(note.markdown).toBeTruthy();
    // The transcript is its timed sentences, in order; the notes' matched lines carry their sentence's start.
    const timings = note.transcript_timings!;
    // The transcript may break lines where the joined sentences have single spaces, so runs of
    // whitespace are folded first: "A.\n\nB." compares as "A. B.".
    expect(timings.sentences.map((s) => s.text).join(" ")).toBe(note.full_transcript!.replace(/\s+/g, " "));
    const starts = timings.sentences.map((s) => s.start);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Times are in seconds; a value in milliseconds would far exceed this bound.
    expect(timings.sentences.at(-1)!.end).toBeLessThan(30);
    // Without this an empty list of marks would pass the loop below unchecked.
    expect(timings.marks.length).toBeGreaterThan(0);
    // A mark names a complete line of the markdown and, by index, a sentence. The line must match
    // exactly, since it is looked up in an array of lines and not as a substring.
    for (const m of timings.marks) {
      expect(note.markdown!.split("\n")).toContain(m.line);
      expect(m.start).toBe(timings.sentences[m.sentence].start);
    }
    // Has to be read before the sharing update further down, which the trigger would record as
    // another version at 100.
    expectStepsThenWholeNote(await versions(id));
    await expectFeedToRiseThenFinish(feed, id, 2);
    // Unshared, nobody else reads the times; shared, anyone who may read the note does.
    const anon = anonClient(stack);
    // An unshared note yields an empty list and not an error, because the row is filtered out of
    // the result.
    expect((await anon.from("content").select("transcript_timings").eq("content_id", id)).data).toEqual([]);
    // The client returns errors instead of throwing them; had this update failed, the next select
    // would find no row and its data would not match.
    await alice.client.from("content").update({ is_public: true }).eq("content_id", id);
    const shared = await anon.from("content").select("transcript_timings").eq("content_id", id).single();
    expect(shared.data).toEqual({ transcript_timings: timings });
  }, 180_000);

  test("a PDF of scanned pages is read by OCR", async () => {
    const link = await storeSource(stack, alice, "pdf", "pdf", await scannedPdf(LECTURE));
    const id = await insertNote(alice, "pdf", link);
    const note = await waitForEnd(alice, id, 120_000);
    expect(note.content_status).toBe("COMPLETE");
    // Looser than the text PDF's check, ignoring case and using a shorter phrase, as OCR reads the
    // words from an image.
    expect(note.full_transcript).toMatch(/chlorophyll absorbs red and blue light/i);
    expect(note.markdown!.toLowerCase()).toContain("photosynthesis");
  }, 180_000);
});

describe("faults end the note with its own message and the worker goes on", () => {
  test("each fault fails its note below 100; a good note inserted after them still finishes", async () => {
    const blank = await imagePdf([await blankPng(dir), await blankPng(dir)]);
    // Each link is a function, so its upload happens when the insert loop reaches it. The name
    // goes into the compared object, so a failed comparison tells which case it was.
    const cases: { name: string; type: "pdf" | "audio" | "video"; link: () => Promise<string>; message: RegExp }[] = [
      {
        name: "scan with nothing to read",
        type: "pdf",
        link: () => storeSource(stack, alice, "pdf", "pdf", blank),
        message: /No readable text was found/,
      },
      {
        name: "corrupt PDF",
        type: "pdf",
        // Begins like a PDF, so looking at the first bytes is not enough to reject it.
        link: () => storeSource(stack, alice, "pdf", "pdf", Buffer.from("%PDF-1.7\n1 0 obj <<>> garbage")),
        message: /damaged or is not a PDF/,
      },
      {
        name: "password-protected PDF",
        type: "pdf",
        link: async () =>
          storeSource(
            stack,
            alice,
            "pdf",
            "pdf",
            await textPdf(["secret"], { userPassword: "pw", ownerPassword: "owner" } as never)
          ),
        message: /protected by a password/,
      },
      {
        name: "audio that is not audio",
        type: "audio",
        link: () => storeSource(stack, alice, "audio", "m4a", Buffer.from("just some text, not a recording")),
        message: /could not be read as audio/,
      },
      {
        name: "empty recording",
        type: "audio",
        link: () => storeSource(stack, alice, "audio", "m4a", Buffer.alloc(0)),
        message: /file is empty/,
      },
      {
        name: "empty PDF",
        type: "pdf",
        link: () => storeSource(stack, alice, "pdf", "pdf", Buffer.alloc(0)),
        message: /file is empty/,
      },
      {
        name: "missing object",
        type: "pdf",
        // The address has the form of this stack's own storage, so it gets past the link check and
        // fails on the object that does not exist.
        link: async () => publicObjectUrl(stack.ctx, "pdf", `${alice.id}/never-uploaded.pdf`),
        message: /could not be found/,
      },
      {
        name: "dead video link",
        type: "video",
        // YouTube ids have 11 characters and this one has 9, so the address is refused as such.
        link: async () => "https://youtu.be/too-short",
        message: /not a valid video address/,
      },
      {
        name: "video while captions are off",
        type: "video",
        // A well-formed address, so the refusal comes from captions being off and not from the
        // link.
        link: async () => "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
        message: /turned off/,
      },
    ];
    // Filled in the order of cases; the loop below pairs the two by index.
    const ids = [];
    for (const c of cases) ids.push(await insertNote(alice, c.type, await c.link()));
    const good = await insertNote(alice, "pdf", await storeSource(stack, alice, "pdf", "pdf", await textPdf(LECTURE)));
    for (const [i, c] of cases.entries()) {
      const note = await waitForEnd(alice, ids[i], 90_000);
      expect({
        name: c.name,
        status: note.content_status,
        percent: note.percent_completed < 100,
        markdown: note.markdown,
      }).toEqual({
        name: c.name,
        status: "FAILED",
        percent: true,
        markdown: null,
      });
      expect(note.error_message).toMatch(c.message);
    }
    expect((await waitForEnd(alice, good)).content_status).toBe("COMPLETE");
    // Nine faulty notes and a good one were queued together, enough to exceed the limit if it were
    // not kept.
    expect(stack.processing!.stats.peakRunning).toBeLessThanOrEqual(2);
  }, 240_000);

  test("a link anywhere but this stack's storage or YouTube fails without a request being made", async () => {
    // Counts requests reaching the local server, which the first two links address over plain
    // http.
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits++;
      res.end("%PDF-1.4");
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    // Shaped like a real storage path, so for the links using it only the origin can be the reason
    // for refusal.
    const storagePath = `/storage/v1/object/public/pdf/${alice.id}/lecture.pdf`;
    try {
      // The origin must match exactly: even the stack's own API address is refused when spelled
      // with localhost. In the link with "@", the part before it is user information and the real
      // host is 127.0.0.1. The YouTube lookalikes contain the name without being that host, and
      // plain http is refused even for the real one.
      const links = [
        `http://127.0.0.1:${port}${storagePath}`,
        `http://localhost:${port}${storagePath}`,
        `${stack.urls.generation}${storagePath}`,
        `${stack.urls.api.replace("127.0.0.1", "localhost")}${storagePath}`,
        `${stack.urls.api}/rest/v1/content`,
        `file:///etc/passwd`,
        `https://www.youtube.com.evil.test/watch?v=dQw4w9WgXcQ`,
        `https://youtube.com@127.0.0.1:${port}/watch?v=dQw4w9WgXcQ`,
        `http://www.youtube.com/watch?v=dQw4w9WgXcQ`,
        `https://notyoutube.com/watch?v=dQw4w9WgXcQ`,
      ];
      const ids = [];
      for (const l of links) ids.push(await insertNote(alice, "pdf", l));
      for (const [i, id] of ids.entries()) {
        const note = await waitForEnd(alice, id);
        expect({ link: links[i], status: note.content_status, message: note.error_message }).toEqual({
          link: links[i],
          status: "FAILED",
          message: expect.stringMatching(/neither a file uploaded to Quorvel nor a YouTube link/),
        });
      }
      // Meaningful only after the loop above, when each note has ended and no request can still be
      // pending for it.
      expect(hits).toBe(0);
    } finally {
      server.close();
    }
  });

  test("a second worker on the same database never runs a note the first one holds", async () => {
    const { startProcessing } = await import("./area");
    // Started before the insert, so both workers are there to compete for the note.
    const second = await startProcessing(stack.ctx);
    try {
      const link = await storeSource(stack, alice, "pdf", "pdf", await textPdf(LECTURE));
      // A copy, because the counters go on changing and earlier tests have already raised them. If
      // completed was 4 and is 5 afterwards while the second worker has 0, the sum is 5 - 4 + 0 =
      // 1. The second worker starts in this test, so nothing is subtracted for it.
      const before = { ...stack.processing!.stats };
      const id = await insertNote(alice, "pdf", link);
      expect((await waitForEnd(alice, id)).content_status).toBe("COMPLETE");
      // The row can read COMPLETE before a worker has finished its own bookkeeping, so both must
      // be idle before the counters are compared.
      await Promise.all([stack.processing!.idle(), second.idle()]);
      const completed = stack.processing!.stats.completed - before.completed + second.stats.completed;
      expect(completed).toBe(1);
      const row = await readNote(alice, id);
      // The row's own log is a second witness: a note claimed twice would show two entries here
      // even if the counters agreed.
      expect(row.processing_status.filter((e) => e.stage === "claimed")).toHaveLength(1);
      expect(row.processing_status.filter((e) => e.stage === "complete")).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
