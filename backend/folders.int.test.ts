/*
 * Runs the folder and folder-form functions as user a, with b's folders inserted through the
 * stack's database connection. The tests share one stack and depend on their order: the listing
 * test needs a to have no folders yet, and the first form test needs a to have no stored answers.
 * Tests that change the session sign a in again in a finally block, because the next ones rely on
 * it.
 */
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

let stack: TestStack;
let a: TestUser;
let b: TestUser;
let folders: typeof import("./folders");

const UNIVERSITY = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

beforeAll(async () => {
  stack = await startAppBackend();
  a = await createTestUser(stack);
  b = await createTestUser(stack);
  folders = await import("./folders");
  await signInApp(a);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
});

describe("folder records", () => {
  it("lists the user's own folders newest first, starting from none", async () => {
    expect(await folders.getFolderRows()).toEqual([]);

    const first = await folders.insertFolderRow("Biology", a.id, "🧬");
    expect(first).toMatchObject({ title: "Biology", emoji: "🧬", student_id: a.id, university_id: null });
    const second = await folders.insertFolderRow("Econ 101", a.id, "📈", UNIVERSITY);
    expect(second.university_id).toBe(UNIVERSITY);
    // Goes in directly, since the app's own insert is refused for another user's id, as the next
    // test shows.
    await stack.ctx.db.query("insert into folders (title, emoji, student_id) values ('Not mine', '📚', $1)", [b.id]);

    expect((await folders.getFolderRows()).map((f) => f.folder_id)).toEqual([second.folder_id, first.folder_id]);
  });

  it("refuses a folder carrying another user's id, with the backend's reason", async () => {
    // insertFolderRow takes the owner from its argument, so a's session sends a row owned by b and
    // the table's policy refuses it.
    await expect(folders.insertFolderRow("Sneaky", b.id, "❓")).rejects.toThrow(
      /^Error inserting folder row: .*row-level security/
    );
  });

  it("reads one folder by id, and none of another user's", async () => {
    const own = await folders.insertFolderRow("Chemistry", a.id, "⚗️");
    const foreign = await stack.ctx.db.query<{ folder_id: string }>(
      "insert into folders (title, emoji, student_id) values ('B', '📚', $1) returning folder_id",
      [b.id]
    );
    expect(await folders.getSingleFolderRow(own.folder_id)).toMatchObject({
      folder_id: own.folder_id,
      title: "Chemistry",
    });
    // Another user's folder looks the same as a missing one, null, while a malformed id is an
    // error.
    expect(await folders.getSingleFolderRow(foreign.rows[0].folder_id)).toBeNull();
    await expect(folders.getSingleFolderRow("nope")).rejects.toThrow(/^Could not fetch folder rows: ./);
  });
});

describe("folder form records", () => {
  it("gives none until the user fills in the form, then the stored answers", async () => {
    expect(await folders.getSingleFolderFormRow()).toBeNull();

    await folders.insertFolderFormRow(["BIO 101", "CHEM 210"], UNIVERSITY, "+1 919 555 0100");

    expect(await folders.getSingleFolderFormRow()).toMatchObject({
      student_id: a.id,
      classes: ["BIO 101", "CHEM 210"],
      university_id: UNIVERSITY,
      phone_number: "+1 919 555 0100",
    });
  });

  it("does not show one user's answers to another", async () => {
    // Relies on the answers the previous test stored for a; without them, null for b would prove
    // nothing.
    await signInApp(b);
    try {
      expect(await folders.getSingleFolderFormRow()).toBeNull();
    } finally {
      await signInApp(a);
    }
  });

  it("fails with the backend's reason when it refuses the answers", async () => {
    await expect(folders.insertFolderFormRow(["X"], "not-a-uuid", "1")).rejects.toThrow(
      /^Error inserting folder row: ./
    );
  });

  it("without a session fails with the session message", async () => {
    await signOutApp();
    try {
      // Both functions ask for the user id before they make their request, so the session error
      // comes through without their own prefix.
      await expect(folders.getFolderRows()).rejects.toThrow("Failed to get user ID from session");
      await expect(folders.insertFolderFormRow(["X"], UNIVERSITY, "1")).rejects.toThrow(
        "Failed to get user ID from session"
      );
    } finally {
      await signInApp(a);
    }
  });
});
