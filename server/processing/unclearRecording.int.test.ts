/*
 * Takes one recording through the running stack: speech is synthesised, mixed with noise,
 * uploaded, inserted as a note and awaited until processing ends. The finished note must carry the
 * unclear-recording notice, and the quiz and flashcard routes must then refuse it. The stack, user
 * and temp folder are made once, before the test, and shared with the helpers.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";
import { insertNote, requireTools, spokenM4a, storeSource, tempDir, waitForEnd } from "./testing/sources";
import { UNCLEAR_RECORDING_NOTICE } from "./transcriptQuality";

const run = promisify(execFile);

const SPOKEN =
  "Supply and demand decide the price of a good in a market. When the price rises, people buy less of it, which we call the law of demand. " +
  "Sellers offer more at higher prices. The equilibrium price is where the quantity supplied equals the quantity demanded.";

let stack: TestStack;
let alice: TestUser;
let dir: string;

beforeAll(async () => {
  // Comes first so that a missing program stops the run with install instructions before a folder
  // or stack exists.
  await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng"]);
  dir = tempDir();
  stack = await startTestStack({ processingConcurrency: 1 });
  alice = await createTestUser(stack);
}, 120_000);

afterAll(async () => {
  // Setup may have failed partway, leaving stack or dir unset.
  await stack?.destroy();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The lecture spoken under pink noise about as loud as the voice: the recogniser hears fragments. */
async function noisyRecording(): Promise<Buffer> {
  const clean = await spokenM4a(SPOKEN, dir, "clean");
  const noisy = path.join(dir, "noisy.m4a");
  // The noise lasts 60 s, but duration=first ends the mix with the speech. normalize=0 keeps amix
  // from scaling the inputs down, and the fixed seed s=7 repeats the same noise on each run.
  await run("ffmpeg", [
    "-nostdin",
    "-loglevel",
    "error",
    "-y",
    "-i",
    clean,
    "-f",
    "lavfi",
    "-i",
    "anoisesrc=d=60:c=pink:a=0.6:r=22050:s=7",
    "-filter_complex",
    "[0][1]amix=inputs=2:duration=first:normalize=0",
    "-c:a",
    "aac",
    "-b:a",
    "64k",
    noisy,
  ]);
  return fs.promises.readFile(noisy);
}

/**
 * fetch resolves on error statuses too, so a 422 comes back as a response to assert on.
 */
const generate = (route: string, contentID: string) =>
  fetch(`${stack.urls.generation}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${alice.accessToken}` },
    body: JSON.stringify({ contentID }),
  });

test("a recording drowned in noise completes as a note that says so, and quiz and cards give the reason", async () => {
  const link = await storeSource(stack, alice, "audio", "m4a", await noisyRecording());
  const id = await insertNote(alice, "audio", link);
  // Also returns when the note is FAILED, so the status is checked next.
  const note = await waitForEnd(alice, id, 120_000);

  expect(note.content_status).toBe("COMPLETE");
  // With blank lines dropped, index 0 is the heading and 1 the notice.
  expect(note.markdown!.split("\n").filter(Boolean)[1]).toBe(UNCLEAR_RECORDING_NOTICE);
  // What the recogniser heard is kept, for the student to see.
  expect(note.full_transcript!.trim().length).toBeGreaterThan(0);

  const quiz = await generate("/generateQuizQuestion", id);
  expect(quiz.status).toBe(422);
  expect(await quiz.json()).toEqual({ error: "This note has too little text for a quiz yet." });
  const cards = await generate("/generateFlashcards", id);
  expect(cards.status).toBe(422);
  expect(await cards.json()).toEqual({ error: "This note has no key terms to make flashcards from." });
  // Asks the table itself: the refused quiz request must leave no question behind.
  const stored = await stack.ctx.db.query("select 1 from public.questions where content_id = $1", [id]);
  expect(stored.rows).toHaveLength(0);
}, 180_000);
