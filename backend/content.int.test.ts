/*
 * Runs the app's note, folder and session code against a real test backend and checks both what
 * the calls return and what is stored. Rows belonging to other users, and the state after a
 * change, go through plain SQL, so they do not depend on the code under test. The tests share the
 * app's one session: A is the usual user, and a test that signs in someone else or plants a
 * session must be followed by a new sign-in. The last block needs no backend and checks a plain
 * list function.
 */
import { SignJWT } from "jose";
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import type { ContentRecord } from "../shell/records";
import { APP_SESSION_KEY, appLog, sentRequests, signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

let stack: TestStack;
let a: TestUser;
let b: TestUser;
let content: typeof import("./content");
let folders: typeof import("./folders");
let session: typeof import("./session");
let AsyncStorage: typeof import("@react-native-async-storage/async-storage").default;

const PDF_LINK = "http://127.0.0.1/storage/v1/object/public/pdf/x.pdf";
/**
 * Well formed but matching no row, which separates "not found" from an id the database cannot
 * parse.
 */
const NO_SUCH_ID = "00000000-0000-4000-8000-000000000000";

beforeAll(async () => {
  stack = await startAppBackend();
  a = await createTestUser(stack);
  b = await createTestUser(stack);
  // Imported only after the backend has started, so the modules load with its settings in place.
  content = await import("./content");
  folders = await import("./folders");
  session = await import("./session");
  AsyncStorage = (await import("@react-native-async-storage/async-storage")).default;
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
});

/**
 * Inserts by SQL, so a note can belong to any user and carry a chosen date without changing who is
 * signed in. A missing date is passed as null and becomes now().
 */
async function noteOf(owner: TestUser, extra: { is_public?: boolean; created_at?: string } = {}): Promise<string> {
  const r = await stack.ctx.db.query<{ content_id: string }>(
    `insert into content (student_id, content_type, file_link, is_public, created_at)
     values ($1, 'video', 'https://youtu.be/x', $2, coalesce($3::timestamptz, now())) returning content_id`,
    [owner.id, extra.is_public ?? false, extra.created_at ?? null]
  );
  return r.rows[0].content_id;
}

/**
 * Reads the row past the app's code; undefined means it is really gone, not merely hidden from the
 * user.
 */
async function storedRow(contentID: string): Promise<Record<string, unknown> | undefined> {
  const r = await stack.ctx.db.query("select * from content where content_id = $1", [contentID]);
  return r.rows[0];
}

describe("content records", () => {
  beforeAll(() => signInApp(a));

  it("inserts a new note with the fixed columns and gives back the stored record", async () => {
    const note = await content.insertContent({ type: "pdf", link: PDF_LINK, subject: "humanities", folder_id: null });
    expect(note).toMatchObject({
      student_id: a.id,
      content_type: "pdf",
      file_link: PDF_LINK,
      class_subject: "humanities",
      folder_id: null,
      processing_status: [],
      percent_completed: 0,
      device_type: "MOBILE",
      duration: 0,
      is_deleted: false,
      is_public: false,
    });
    expect(note.content_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Number.isNaN(Date.parse(note.created_at))).toBe(false);
    // Accepts a status that is null or absent from the record.
    expect(note.content_status ?? null).toBeNull();

    const folder = await folders.insertFolderRow("Physics", a.id, "🔭");
    const filed = await content.insertContent({
      type: "audio",
      link: PDF_LINK,
      subject: "humanities",
      folder_id: folder.folder_id,
      duration: 42,
    });
    // The given duration replaces the 0 that the first note got by default.
    expect(filed).toMatchObject({ folder_id: folder.folder_id, duration: 42 });
  });

  it("refuses to file a new note into another user's folder, with the backend's reason", async () => {
    const foreign = await stack.ctx.db.query<{ folder_id: string }>(
      "insert into folders (title, emoji, student_id) values ('B', '📚', $1) returning folder_id",
      [b.id]
    );
    const attempt = content.insertContent({
      type: "pdf",
      link: PDF_LINK,
      subject: "humanities",
      folder_id: foreign.rows[0].folder_id,
    });
    // Both halves matter: the app's own prefix and, after it, the database's text naming row-level
    // security.
    await expect(attempt).rejects.toThrow(/^Error inserting content row: .*row-level security/);
  });

  it("lists only the user's notes that are not deleted, newest first; a deleted one is still readable by id", async () => {
    // A new user, because A already has notes from other tests and the list is compared exactly.
    const fresh = await createTestUser(stack);
    await signInApp(fresh);
    try {
      expect(await content.getContentRows()).toEqual([]);

      const older = await noteOf(fresh, { created_at: "2024-01-01T10:00:00Z" });
      const newer = await noteOf(fresh, { created_at: "2024-03-01T10:00:00Z" });
      // Dated newest on purpose: if deleted notes were not left out, this one would head the list.
      const deleted = await noteOf(fresh, { created_at: "2024-05-01T10:00:00Z" });
      // A public note of B's can be read by id, so its absence from the list shows that the list
      // goes by owner, not by what is readable.
      await noteOf(b, { is_public: true });
      await stack.ctx.db.query("update content set is_deleted = true where content_id = $1", [deleted]);

      const listed = await content.getContentRows();
      expect(listed.map((n) => n.content_id)).toEqual([newer, older]);

      // Empties the shared log in place, so that the line found below must come from this read.
      appLog.length = 0;
      const byID = await content.getSingleContentRow(deleted);
      expect(byID).toMatchObject({ content_id: deleted, is_deleted: true });
      expect(appLog).toContain("getting single content row called!");
    } finally {
      await signInApp(a);
    }
  });

  it("reads by id any note the backend shows the user, and none otherwise", async () => {
    const shared = await noteOf(b, { is_public: true });
    const hidden = await noteOf(b);
    expect(await content.getSingleContentRow(shared)).toMatchObject({ content_id: shared, student_id: b.id });
    // A hidden note looks the same as a missing one, so the answer does not give away that it
    // exists.
    expect(await content.getSingleContentRow(hidden)).toBeNull();
    expect(await content.getSingleContentRow(NO_SUCH_ID)).toBeNull();
    // A malformed id is an error rather than null. The final dot in the pattern demands some
    // reason after the colon.
    await expect(content.getSingleContentRow("not-a-uuid")).rejects.toThrow(/^Could not fetch content rows: ./);
  });

  it("moves, shares and deletes the user's own note", async () => {
    const id = await noteOf(a);
    const folder = await folders.insertFolderRow("History", a.id, "📜");

    const moved = await content.updateContentRow(id, { folder_id: folder.folder_id });
    expect(moved).toMatchObject({ content_id: id, folder_id: folder.folder_id });

    await content.setNotePublic(id);
    // Checked in the database, since this call's own result is not looked at.
    expect((await storedRow(id))?.is_public).toBe(true);

    await content.deleteContentRow(id);
    // The row itself is removed; this is not the is_deleted mark used in the listing test.
    expect(await storedRow(id)).toBeUndefined();
  });

  it("changes nothing of another user's note", async () => {
    const id = await noteOf(b);
    // The whole row is kept for comparison, so a change to any column would show.
    const before = await storedRow(id);

    // Another user's row matches nothing: the update gives null, and the two calls after it finish
    // without an error. Only the stored row can prove that they had no effect.
    expect(await content.updateContentRow(id, { folder_id: null })).toBeNull();
    await content.setNotePublic(id);
    await content.deleteContentRow(id);

    expect(await storedRow(id)).toEqual(before);
  });

  it("reports a change the backend refuses with its reason", async () => {
    // The note is A's own, and moving such a note works above, so the refusal is about the changed
    // column and not about ownership.
    const id = await noteOf(a);
    const attempt = content.updateContentRow(id, { content_title: "Renamed" } as Partial<ContentRecord>);
    await expect(attempt).rejects.toThrow(/^Error updating content row: ./);
    await expect(content.deleteContentRow("not-a-uuid")).rejects.toThrow(/uuid/);
  });
});

describe("session", () => {
  // Each test here removes or replaces the session, so A is signed in afresh after each one.
  afterEach(() => signInApp(a));

  it("without a stored session fails with the session messages and sends nothing", async () => {
    await signOutApp();
    // Cleared after signing out, so that requests made by the sign-out itself are not counted.
    sentRequests.length = 0;

    await expect(session.getUserID()).rejects.toThrow(
      /^Failed to get user ID from session -> user should be logged out!$/
    );
    await expect(session.getUserAccessToken()).rejects.toThrow(/^Failed to get session -> user should be logged out!$/);
    await expect(content.getContentRows()).rejects.toThrow("Failed to get user ID from session");
    await expect(
      content.insertContent({ type: "pdf", link: PDF_LINK, subject: "humanities", folder_id: null })
    ).rejects.toThrow("Failed to get user ID from session");
    // The missing session is noticed before any request is made, for reading as well as for
    // inserting.
    expect(sentRequests).toEqual([]);
  });

  it("gives the signed-in user's id and token", async () => {
    await signInApp(a);
    expect(await session.getUserID()).toBe(a.id);
    const token = await session.getUserAccessToken();
    // The middle part of the token is its base64url-encoded payload, whose `sub` names the user.
    expect(JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).sub).toBe(a.id);
  });

  it("keeps the session in the app's asynchronous session store, where the next launch reads it", async () => {
    await signInApp(a);
    const stored = JSON.parse((await AsyncStorage.getItem(APP_SESSION_KEY)) ?? "null");
    expect(stored).toMatchObject({ user: { id: a.id }, refresh_token: expect.any(String) });
  });

  it("reports a stored session that can no longer be refreshed", async () => {
    await signOutApp();
    // Expired a minute ago, so the client has to refresh it first, with a refresh token this
    // backend never issued. The placeholder access token is therefore never used for a read.
    const stale = storedSession("header.payload.signature", -60, "spent-refresh-token");
    await AsyncStorage.setItem(APP_SESSION_KEY, JSON.stringify(stale));

    // A different message from the one for no session at all, so the two cases can be told apart.
    await expect(session.getUserID()).rejects.toThrow(/^Could not get user session: ./);
  });

  // Each case has one thing wrong: the forged token has an hour left but a foreign signature, the
  // expired one has the right signature but ended a minute ago.
  it.each([
    // kind, signed with the backend's own key, lifetime in seconds, the backend's reason
    ["forged", false, 3600, /verif/i],
    ["expired", true, -60, /expired/i],
  ])(
    "a %s token is refused by the backend and the read fails with its reason",
    async (_kind, ownKey, lifetime, reason) => {
      const secret = ownKey ? stack.ctx.keys.jwtSecret : "a-key-this-backend-never-issued-tokens-with";
      const token = await new SignJWT({ role: "authenticated", sub: a.id, aud: "authenticated" })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + lifetime)
        .sign(new TextEncoder().encode(secret));
      // The stored expiry claims an hour left, so the client sends the token as it is.
      await AsyncStorage.setItem(APP_SESSION_KEY, JSON.stringify(storedSession(token, 3600, "unused")));

      // One read, checked twice: both expectations look at the same rejected promise, first for
      // the app's prefix and then for the backend's reason.
      const read = content.getContentRows();
      await expect(read).rejects.toThrow(/^Error fetching content rows for student: ./);
      await expect(read).rejects.toThrow(reason);
    }
  );

  // Builds the session as the client stores it. `expires_at` is in seconds and is what the client
  // goes by; it is set apart from the token's own expiry, so -60 forces a refresh while 3600 lets
  // even an expired token be sent.
  function storedSession(accessToken: string, secondsLeft: number, refreshToken: string) {
    const now = Math.floor(Date.now() / 1000);
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: "bearer",
      expires_in: 3600,
      expires_at: now + secondsLeft,
      user: { id: a.id, email: a.email, aud: "authenticated", app_metadata: {}, user_metadata: {}, created_at: "" },
    };
  }
});

describe("replaceTargetContent", () => {
  const row = (content_id: string, title: string) => ({ content_id, content_title: title }) as ContentRecord;

  it("replaces the note with the same id in place and keeps the rest", () => {
    const notes = [row("1", "one"), row("2", "two"), row("3", "three")];
    const result = content.replaceTargetContent(notes, row("2", "done"));
    expect(result.map((n) => n.content_title)).toEqual(["one", "done", "three"]);
    // The original list must stay as it was, so the function has to return a new one.
    expect(notes[1].content_title).toBe("two");
    // An id that is not in the list changes nothing; the note is not appended.
    expect(content.replaceTargetContent(notes, row("9", "other"))).toEqual(notes);
  });
});
