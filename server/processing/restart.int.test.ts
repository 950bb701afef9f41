/*
 * Runs notes through real processing workers and checks how they end when a worker stops, lacks a
 * tool, runs out of time or dies holding a note. The tests depend on their order: the first one
 * starts a stack, stops it mid-recording and restarts it as the stack that the later tests use.
 * The second closes that stack's own worker, and from then on each test starts a worker with the
 * settings it needs and closes it at the end. The long recording made by the first test is read
 * again by the time limit test.
 */
import fs from "node:fs";
import path from "node:path";
import { restartTestStack, startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, type TestUser } from "../testing/users";
import { startProcessing } from "./area";
import {
  durationSeconds,
  insertNote,
  readNote,
  requireTools,
  spokenM4a,
  storeSource,
  tempDir,
  textPdf,
  waitForEnd,
  wordRecall,
  type NoteRow,
} from "./testing/sources";

/**
 * The same sentences serve as speech, as caption lines and as the text of a PDF, so what a note
 * should contain is known beforehand.
 */
const SENTENCES = [
  "The heart pumps blood through the arteries to every organ of the body.",
  "Red blood cells carry oxygen from the lungs and bring carbon dioxide back.",
  "The veins return the blood to the heart, where the cycle begins again.",
  "Exercise makes the heart stronger and lowers the resting pulse.",
];
// About two and a half minutes of speech: three pieces for the recogniser.
const LONG_TALK = Array.from({ length: 10 }, () => SENTENCES.join(" ")).join(" ");

/**
 * Set only until the restart succeeds, so that afterAll destroys this stack just when the first
 * test failed before handing it over.
 */
let first: TestStack | undefined;
/**
 * Assigned by the first test and needed by all the later ones, which therefore cannot run on their
 * own.
 */
let second: TestStack | undefined;
let dir: string;

beforeAll(async () => {
  // Comes before the temporary folder is made: if this throws, dir stays unset, which is why
  // afterAll tests it before removing anything.
  await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng"]);
  dir = tempDir();
});

afterAll(async () => {
  // An error here is swallowed so that the second stack and the folder still get cleaned up.
  await first?.destroy().catch(() => {});
  await second?.destroy();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the note through the stack's own database handle, with no user's client involved. The row
 * comes back as one JSON value; an id without a row makes this throw.
 */
async function superuserRow(stack: TestStack, id: string): Promise<Pick<NoteRow, "percent_completed">> {
  const r = await stack.ctx.db.query<{ row: NoteRow }>(
    "select to_jsonb(c) as row from public.content c where content_id = $1",
    [id]
  );
  return r.rows[0].row;
}

test("a stack stopped while a recording is being recognised finishes the note exactly once after it starts again", async () => {
  first = await startTestStack();
  const alice = await createTestUser(first);
  const m4a = await spokenM4a(LONG_TALK, dir, "long");
  // The recording has to be long enough for the stop below to fall while recognition is still
  // going on.
  expect(await durationSeconds(m4a)).toBeGreaterThan(120);
  const id = await insertNote(alice, "audio", await storeSource(first, alice, "audio", "m4a", fs.readFileSync(m4a)));

  // Stop as soon as recognition has begun.
  const until = Date.now() + 60_000;
  // Polls every 20 ms so that the stop comes soon after progress reaches 15. If the note had
  // already finished, the loop would end as well, but the completed count of 0 expected below
  // would then fail the test.
  while ((await superuserRow(first, id)).percent_completed < 15) {
    if (Date.now() > until) throw new Error("recognition never started");
    await new Promise((r) => setTimeout(r, 20));
  }
  // Kept before stopping, because its counters are read after the stop and its workerId is
  // compared with the note's history at the end.
  const firstWorker = first.processing!;
  await first.stop();
  expect(firstWorker.stats).toMatchObject({ completed: 0, failed: 0, handedBack: 1 });

  // The same address as before, as a deployment keeps it: the note's link names it.
  second = await restartTestStack(first, { port: Number(new URL(first.urls.api).port) });
  // The second stack has taken over from here, so afterAll must not destroy the first one too.
  first = undefined;

  // Alice's client and token date from the first stack, so she signs in afresh. That her old
  // password still works also shows that the account outlived the restart.
  const client = anonClient(second);
  const signIn = await client.auth.signInWithPassword({ email: alice.email, password: alice.password });
  expect(signIn.error).toBeNull();
  const again: TestUser = { ...alice, client, accessToken: signIn.data.session!.access_token };
  const note = await waitForEnd(again, id, 120_000);
  expect(note.content_status).toBe("COMPLETE");
  // Recognised speech is not expected to match word for word, so a share of 0.4 of the words is
  // enough.
  expect(wordRecall(LONG_TALK, note.full_transcript!)).toBeGreaterThanOrEqual(0.4);
  // The note's end is seen in the database, while the counters belong to the worker, so the worker
  // has to come to rest before they are read.
  await second.processing!.idle();
  expect(second.processing!.stats).toMatchObject({ completed: 1, failed: 0 });

  // The first worker handed the note back on stopping; the second took it over at start-up.
  const stages = (await readNote(again, id)).processing_status.map((e) => [e.stage, e.worker]);
  // Gives -1 if the note was never released; stages[-1] is then undefined and the check on the
  // released entry fails.
  const released = stages.findIndex(([stage]) => stage === "released");
  expect(stages[0]).toEqual(["claimed", firstWorker.workerId]);
  expect(stages[released]).toEqual(["released", null]);
  expect(stages[released + 1]).toEqual(["claimed", second.processing!.workerId]);
  // Two claims, one for each worker, and a single "complete" by the second are what "exactly once"
  // means here.
  expect(stages.filter(([stage]) => stage === "claimed")).toHaveLength(2);
  expect(stages.filter(([stage]) => stage === "complete")).toEqual([["complete", second.processing!.workerId]]);
}, 300_000);

test("without a speech recogniser a recording fails saying so, leaving no scratch files behind", async () => {
  const stack = second!;
  // Leaves the worker started below as the one to take the note; the stack's own, still running,
  // could claim it first. It is not started again for the later tests.
  await stack.processing!.close();
  const workRoot = tempDir();
  const worker = await startProcessing(stack.ctx, { recogniser: async () => null, workRoot });
  try {
    const bob = await createTestUser(stack);
    const m4a = await spokenM4a("A short recording.", dir, "short");
    const id = await insertNote(bob, "audio", await storeSource(stack, bob, "audio", "m4a", fs.readFileSync(m4a)));
    const note = await waitForEnd(bob, id);
    expect(note).toMatchObject({
      content_status: "FAILED",
      error_message: expect.stringMatching(/No speech recogniser is configured/),
    });
    expect(note.percent_completed).toBeLessThan(100);
    // Scratch files may still be there when the note is already marked as failed, so the folder is
    // looked at only once the worker is idle.
    await worker.idle();
    expect(fs.readdirSync(workRoot)).toEqual([]);
  } finally {
    await worker.close();
    fs.rmSync(workRoot, { recursive: true, force: true });
  }
});

test("a tool that runs past its time limit is stopped and the note fails saying it took too long", async () => {
  const stack = second!;
  // Copies the context and its config to change one setting, leaving the shared stack's own values
  // as they were for the next tests.
  const worker = await startProcessing({ ...stack.ctx, config: { ...stack.ctx.config, processingToolTimeoutMs: 100 } });
  try {
    const erin = await createTestUser(stack);
    // Uses the recording the first test left in dir: over two minutes of sound against a limit of
    // 100 ms.
    const id = await insertNote(
      erin,
      "audio",
      await storeSource(stack, erin, "audio", "m4a", fs.readFileSync(path.join(dir, "long.m4a")))
    );
    const note = await waitForEnd(erin, id);
    expect(note).toMatchObject({ content_status: "FAILED", error_message: expect.stringMatching(/took too long/) });
  } finally {
    await worker.close();
  }
});

test("with captions turned on, a YouTube note is written from the video's captions", async () => {
  const stack = second!;
  const asked: string[] = [];
  // YouTube cannot be reached from here: a stand-in answers for its watch page and caption track.
  const youtube = async (url: string) => {
    asked.push(url);
    const u = new URL(url);
    // The watch page lists one caption track; a request for any other path gets the captions
    // themselves, with the sentences starting at 0, 4, 8 and 12 seconds.
    if (u.pathname === "/watch") {
      const tracks = [{ baseUrl: "https://www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=en", languageCode: "en" }];
      return new Response(
        `<script>var ytInitialPlayerResponse = {"captions":{"playerCaptionsTracklistRenderer":{"captionTracks":${JSON.stringify(tracks)}}}};</script>`
      );
    }
    return new Response(
      `<transcript>${SENTENCES.map((s, i) => `<text start="${i * 4}" dur="4">${s}</text>`).join("")}</transcript>`
    );
  };
  const workRoot = tempDir();
  const worker = await startProcessing(
    { ...stack.ctx, config: { ...stack.ctx.config, youtubeCaptions: true } },
    { fetch: youtube, workRoot }
  );
  try {
    const dave = await createTestUser(stack);
    const id = await insertNote(dave, "video", "https://youtu.be/dQw4w9WgXcQ");
    const note = await waitForEnd(dave, id);
    expect(note.content_status).toBe("COMPLETE");
    // Captions are text already, so unlike recognised speech the transcript must match exactly.
    expect(note.full_transcript).toBe(SENTENCES.join(" "));
    expect(note.markdown!.toLowerCase()).toContain("heart");
    expect(asked.map((u) => new URL(u).origin)).toEqual(["https://www.youtube.com", "https://www.youtube.com"]);
    await worker.idle();
    expect(fs.readdirSync(workRoot)).toEqual([]);
  } finally {
    await worker.close();
    fs.rmSync(workRoot, { recursive: true, force: true });
  }
});

// On PostgreSQL a live holder keeps a lock on its note that the server frees when the holder's connection
// drops: a claim without its lock is taken over at once. The embedded database has no such lock: there the
// lease decides.
test("a note whose holder died is taken over: at once without its lock on PostgreSQL, else once the lease runs out", async () => {
  const stack = second!;
  const lease = 1500;
  const worker = await startProcessing({ ...stack.ctx, config: { ...stack.ctx.config, processingLeaseMs: lease } });
  try {
    const carol = await createTestUser(stack);
    const link = await storeSource(stack, carol, "pdf", "pdf", await textPdf([SENTENCES.join(" ")]));
    // As a worker leaves a note when its process dies mid-way: claimed, never handed back.
    const r = await stack.ctx.db.query<{ id: string; at: number }>(
      `insert into public.content (student_id, content_type, file_link, content_status, percent_completed, processing_status)
       values ($1, 'pdf', $2, 'IN_PROGRESS', 15,
               jsonb_build_array(jsonb_build_object('stage', 'claimed', 'worker', 'dead-worker', 'at', (extract(epoch from clock_timestamp()) * 1000)::bigint)))
       returning content_id::text as id, (processing_status->0->>'at')::float8 as at`,
      [carol.id, link]
    );
    // The time is the database clock's, in milliseconds, as stored in the dead worker's claim; the
    // casts make id a string and the time a number.
    const { id, at } = r.rows[0];
    await worker.idle();
    // Without a lock to tell, the lease holds the note back for now.
    if (stack.ctx.db.kind !== "postgres") expect((await readNote(carol, id)).content_status).toBe("IN_PROGRESS");
    const note = await waitForEnd(carol, id, 20_000);
    expect(note.content_status).toBe("COMPLETE");
    // The history already holds the claim by "dead-worker", so the search has to match this
    // worker's id as well.
    const taken = note.processing_status.find((e) => e.stage === "claimed" && e.worker === worker.workerId) as
      { at: number } | undefined;
    // With a lease of 1500, a takeover 400 ms after the old claim passes on PostgreSQL, while the
    // embedded database must show 1500 or more.
    if (stack.ctx.db.kind === "postgres") expect(taken!.at - at).toBeLessThan(lease);
    else expect(taken!.at - at).toBeGreaterThanOrEqual(lease);
  } finally {
    await worker.close();
  }
});
