/*
 * Runs the change feed of one note against a started backend stack: notes are inserted through the
 * app's own code, changed by direct SQL, and whatever the channel brings back is collected in
 * arrays. Both tests share one stack and one signed-in user set up in beforeAll. Delivery is
 * asynchronous, so a step polls with waitFor for the record or status it expects, and no note is
 * changed before the feed has reported "SUBSCRIBED".
 */
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { signInApp, signOutApp, startAppBackend } from "../backend/testing/appBackend";
import type { ContentRecord } from "../shell/records";

let stack: TestStack;
let user: TestUser;
/**
 * `typeof import` is only a type, so neither module loads before beforeAll imports it, after the
 * stack has started.
 */
let feed: typeof import("./noteChangeFeed");
let content: typeof import("../backend/content");

beforeAll(async () => {
  stack = await startAppBackend();
  user = await createTestUser(stack);
  feed = await import("./noteChangeFeed");
  content = await import("../backend/content");
  await signInApp(user);
});
afterAll(async () => {
  const { supabase } = await import("../backend/supabase");
  await supabase.removeAllChannels();
  await signOutApp();
  await stack?.destroy();
});

/**
 * Looks at the whole list on each tick, so an item that arrived before the call resolves at once.
 * The check comes before the time limit, which gives a late item one last chance.
 */
function waitFor<T>(list: T[], test: (item: T) => boolean, ms = 10_000): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const found = list.find(test);
      if (found !== undefined) return resolve(found);
      if (Date.now() - started > ms) return reject(new Error("not delivered within " + ms + " ms"));
      setTimeout(tick, 25);
    };
    tick();
  });
}

const newNote = () =>
  content.insertContent({ type: "pdf", link: "http://example.invalid/a.pdf", subject: "humanities", folder_id: null });
const setProgress = (id: string, percent: number, status: string | null = null) =>
  stack.ctx.db.query("update public.content set percent_completed = $2, content_status = $3 where content_id = $1", [
    id,
    percent,
    status,
  ]);

describe("the change feed of one note", () => {
  it("reports the join, then delivers this note's updates only, until it is left", async () => {
    const [watched, other] = [await newNote(), await newNote()];
    const records: ContentRecord[] = [];
    const statuses: string[] = [];
    const leave = feed.subscribeToNoteUpdates(
      watched.content_id,
      (r) => records.push(r),
      (s) => statuses.push(s)
    );
    await waitFor(statuses, (s) => s === "SUBSCRIBED");

    // The other note changes first: without the filter its 50 would reach the list ahead of 37 and
    // break the exact comparison below.
    await setProgress(other.content_id, 50);
    await setProgress(watched.content_id, 37);
    const first = await waitFor(records, (r) => r.percent_completed === 37);
    expect(first).toMatchObject({ content_id: watched.content_id, student_id: user.id, content_type: "pdf" });

    await setProgress(watched.content_id, 60, "FAILED");
    await waitFor(records, (r) => r.content_status === "FAILED");
    expect(records.map((r) => [r.content_id, r.percent_completed])).toEqual([
      [watched.content_id, 37],
      [watched.content_id, 60],
    ]);

    leave();
    await waitFor(statuses, (s) => s === "CLOSED");
    await setProgress(watched.content_id, 100, "COMPLETE");
    // An absence cannot be polled for, so a fixed pause gives an unwanted update time to arrive.
    await new Promise((r) => setTimeout(r, 700));
    expect(records).toHaveLength(2);
  });

  it("a card opened right after another one left still joins and hears its note", async () => {
    const note = await newNote();
    const statuses: string[] = [];
    const leaveFirst = feed.subscribeToNoteUpdates(
      note.content_id,
      () => {},
      () => {}
    );
    // Leaving is not awaited, so the next subscription can find the old channel still registered
    // under the shared name and has to remove it before joining.
    leaveFirst();
    const records: ContentRecord[] = [];
    const leave = feed.subscribeToNoteUpdates(
      note.content_id,
      (r) => records.push(r),
      (s) => statuses.push(s)
    );
    await waitFor(statuses, (s) => s === "SUBSCRIBED");
    await setProgress(note.content_id, 12);
    await waitFor(records, (r) => r.percent_completed === 12);
    leave();
  });
});
