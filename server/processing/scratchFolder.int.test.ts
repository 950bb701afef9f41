/*
 * Checks how workers deal with their scratch folders, both when one cannot be made and when old
 * ones are found at start-up. The stack runs without a worker of its own, so each test starts one
 * on a root folder it chooses under the shared temporary folder, and closes it afterwards.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser } from "../testing/users";
import { startProcessing } from "./area";
import { scratchPrefix } from "./scratch";
import { insertNote, storeSource, tempDir, textPdf, waitForEnd } from "./testing/sources";

let stack: TestStack;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  stack = await startTestStack({ processing: false });
}, 120_000);

afterAll(async () => {
  await stack?.destroy();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test("a note whose scratch folder cannot be made fails with a message instead of staying in progress", async () => {
  // A folder that does not exist: every note's scratch folder fails to be made.
  const worker = await startProcessing(stack.ctx, { workRoot: path.join(dir, "missing") });
  try {
    const alice = await createTestUser(stack);
    const link = await storeSource(
      stack,
      alice,
      "pdf",
      "pdf",
      await textPdf(["The mitochondria make most of the cell's energy."])
    );
    const id = await insertNote(alice, "pdf", link);
    const note = await waitForEnd(alice, id, 15_000);
    expect(note).toMatchObject({
      content_status: "FAILED",
      error_message: expect.stringMatching(/Something went wrong/),
    });
    expect(note.percent_completed).toBeLessThan(100);
    // Waits for the worker to come to rest, since its counters may lag behind the note's status.
    await worker.idle();
    expect(worker.stats).toMatchObject({ failed: 1, completed: 0 });
  } finally {
    await worker.close();
  }
});

test("a worker starting removes the scratch folders of stopped processes and keeps those of running ones", async () => {
  const root = path.join(dir, "left");
  // spawnSync returns only after the child has exited, so this id belongs to a process that is
  // gone.
  const gone = spawnSync(process.execPath, ["-e", ""]).pid!;
  const left = path.join(root, `${scratchPrefix(gone)}abc123`);
  // The parent process is running but is not this one, so its folder is kept by the check for live
  // processes and not by the comparison with the worker's own id.
  const running = path.join(root, `${scratchPrefix(process.ppid)}def456`);
  // Has no process id in its name, so it must be left alone whatever its contents.
  const other = path.join(root, "someone-else");
  for (const folder of [left, running, other]) {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "piece-000.wav"), "x");
  }
  const worker = await startProcessing(stack.ctx, { workRoot: root });
  try {
    // Looked at as soon as startProcessing resolves, so the removal has to be finished by then.
    expect([left, running, other].map((f) => fs.existsSync(f))).toEqual([false, true, true]);
  } finally {
    await worker.close();
  }
});
