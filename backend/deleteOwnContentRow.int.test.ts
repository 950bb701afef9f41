/*
 * Checks deleteOwnContentRow with one user signed in and a second one whose notes must survive.
 * Rows are written and looked up through the stack's own database connection, so the result does
 * not depend on what the signed-in user may read.
 */
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

let stack: TestStack;
let owner: TestUser;
let other: TestUser;
let content: typeof import("./content");

beforeAll(async () => {
  stack = await startAppBackend();
  owner = await createTestUser(stack);
  other = await createTestUser(stack);
  content = await import("./content");
  await signInApp(owner);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
});

async function noteOf(user: TestUser, isPublic = false): Promise<string> {
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, file_link, is_public) values ($1, 'video', 'https://youtu.be/x', $2) returning content_id`,
    [user.id, isPublic]
  );
  return r.rows[0].content_id;
}

async function exists(id: string): Promise<boolean> {
  return (await stack.ctx.db.query("select 1 from content where content_id = $1", [id])).rows.length === 1;
}

describe("deleteOwnContentRow", () => {
  it("deletes the user's own note", async () => {
    const id = await noteOf(owner);
    await content.deleteOwnContentRow(id);
    expect(await exists(id)).toBe(false);
  });

  // In both cases the delete matches no row for this user and returns an empty list, which the
  // function turns into its own error; the lookup afterwards proves that the row stayed.
  it.each([
    ["a public note of another user (readable, not deletable)", true],
    ["a private note of another user", false],
  ])("refuses %s and leaves it", async (_name, isPublic) => {
    const id = await noteOf(other, isPublic);
    await expect(content.deleteOwnContentRow(id)).rejects.toThrow("Error deleting content row: no note was deleted");
    expect(await exists(id)).toBe(true);
  });

  it("names the backend's reason for a malformed id", async () => {
    // Here the database rejects the id itself, so the function's error branch runs, not the
    // empty-list one.
    await expect(content.deleteOwnContentRow("not-a-uuid")).rejects.toThrow(/^Error deleting content row: .*uuid/);
  });
});
