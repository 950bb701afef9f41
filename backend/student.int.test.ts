/*
 * Runs the profile functions of ./student against a local backend stack, with in-memory doubles
 * for the push service and the attribution library. The stack starts first and the app modules
 * load after it, because they pick up their settings while loading. Tests go through the app's one
 * signed-in client, then compare the returned record, the stored row and the recorded analytics
 * and attribution calls. Device store and doubles are shared, so they are reset before each test;
 * rows stay, so each test makes its own user.
 */
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import type { AnalyticsClient } from "../shell/analytics";
import { appErrors, appLog, signInApp, signOutApp, startAppBackend } from "./testing/appBackend";
import { pushServiceDouble } from "./testing/node/expo-notifications";
import { trackedAdjustEvents } from "./testing/node/react-native-adjust";

/**
 * Only types are taken here, so nothing is loaded at run time until beforeAll imports the modules.
 */
let stack: TestStack;
let students: typeof import("./student");
let storage: typeof import("../shell/storage").storage;

const PUSH_PROJECT = "0f8e3c1a-2b4d-4e6f-8a9b-1c2d3e4f5a6b";
const ACCOUNT_EVENT = "acc0un";
const UNIVERSITY = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

/** Records what the app tells the analytics service. */
function analyticsRecorder() {
  const identified: unknown[][] = [];
  // Just these two methods exist, so a call to any other analytics method would throw.
  const client = {
    identify: (...args: unknown[]) => void identified.push(args),
    capture: () => {},
  } as unknown as AnalyticsClient;
  return { client, identified };
}

/**
 * Reads with SQL through the stack, not through the app's client; undefined when no row has this
 * id.
 */
async function storedStudent(id: string) {
  const r = await stack.ctx.db.query("select * from student where student_id = $1", [id]);
  return r.rows[0];
}

beforeAll(async () => {
  stack = await startAppBackend({
    EXPO_PUBLIC_PUSH_PROJECT_ID: PUSH_PROJECT,
    EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN: ACCOUNT_EVENT,
  });
  students = await import("./student");
  storage = (await import("../shell/storage")).storage;
  (await import("../shell/platform/attribution")).createAttributionClient("abcdefghijkl", "sandbox");
});
afterAll(async () => {
  // The sign-out may need the backend, so it comes before the stack is destroyed.
  await signOutApp();
  await stack?.destroy();
});
beforeEach(() => {
  storage.clearAll();
  // Emptied in place, since the double pushes into this same array.
  trackedAdjustEvents.length = 0;
  pushServiceDouble.failure = null;
});

async function newSignedInUser(): Promise<TestUser> {
  const user = await createTestUser(stack);
  await signInApp(user);
  return user;
}

describe("creating a student record", () => {
  it("stores the profile with the push token and consent from the stored token, and reports the account", async () => {
    const user = await newSignedInUser();
    expect(await students.getStudentRow()).toBeNull();
    // Consent depends on this key being present, not on its value. The value differs from the
    // double's token, so the check below also shows that the saved token comes from the push
    // service.
    storage.set("expo-token", "ExponentPushToken[abc]");
    const analytics = analyticsRecorder();

    const created = await students.createStudent(
      user.email,
      "Ada",
      "Lovelace",
      user.id,
      { userType: "COLLEGE", universityID: UNIVERSITY, major: "Mathematics" },
      analytics.client
    );

    const expected = {
      student_id: user.id,
      email: user.email,
      full_name: "Ada Lovelace",
      expo_push_token: pushServiceDouble.token,
      allow_notifs: true,
      user_type: "COLLEGE",
      university_id: UNIVERSITY,
      major: "Mathematics",
      has_accessed_mobile: true,
    };
    expect(created).toMatchObject(expected);
    expect(await storedStudent(user.id)).toMatchObject(expected);
    expect(await students.getStudentRow()).toMatchObject(expected);
    // The list of project ids is not reset between tests, so only the latest entry is compared.
    expect(pushServiceDouble.projectIds.at(-1)).toBe(PUSH_PROJECT);
    expect(analytics.identified).toEqual([[user.id, { email: user.email, name: "Ada Lovelace" }]]);
    expect(trackedAdjustEvents).toMatchObject([{ eventToken: ACCOUNT_EVENT, revenue: 0, currency: "USD" }]);
  });

  it("without names, without a stored token and with the push service down still creates the record", async () => {
    const user = await newSignedInUser();
    // The double now throws, which the profile code turns into a null token.
    pushServiceDouble.failure = new Error("push service unreachable");
    const analytics = analyticsRecorder();

    const created = await students.createStudentWithoutNames(
      user.email,
      user.id,
      { userType: "HIGH_SCHOOL" },
      analytics.client
    );

    // The store was cleared before the test, so consent is false; answers that were not given
    // become null.
    expect(created).toMatchObject({
      student_id: user.id,
      full_name: null,
      expo_push_token: null,
      allow_notifs: false,
      user_type: "HIGH_SCHOOL",
      university_id: null,
      major: null,
      has_accessed_mobile: true,
    });
    expect(analytics.identified).toEqual([[user.id, { email: user.email }]]);
    expect(trackedAdjustEvents).toHaveLength(1);
  });

  it("refuses a record for another account, with the backend's reason", async () => {
    const other = await createTestUser(stack);
    await newSignedInUser();
    // The client is signed in as the second user while the record names the first, so the upsert
    // is refused.
    const attempt = students.createStudentWithoutNames(other.email, other.id, {}, analyticsRecorder().client);
    await expect(attempt).rejects.toThrow(/^Error creating new student: .*row-level security/);
    expect(await storedStudent(other.id)).toBeUndefined();
  });
});

describe("updating a student record", () => {
  it("replaces an existing user's answers with this run's, null where none was given", async () => {
    const user = await newSignedInUser();
    await students.createStudent(
      user.email,
      "Grace",
      "Hopper",
      user.id,
      { userType: "COLLEGE", universityID: UNIVERSITY, major: "Physics" },
      analyticsRecorder().client
    );
    const existing = await students.getStudentRow();
    // Creation has already sent one account event; dropping it leaves only those of the update to
    // count.
    trackedAdjustEvents.length = 0;
    // Set only after creation, which therefore stored consent as false; true below shows that the
    // update works it out again.
    storage.set("expo-token", "ExponentPushToken[abc]");
    const analytics = analyticsRecorder();

    const updated = await students.updateStudentExistingUser(existing!, { userType: "WORKING" }, analytics.client);

    expect(updated).toMatchObject({
      student_id: user.id,
      full_name: "Grace Hopper",
      user_type: "WORKING",
      university_id: null,
      major: null,
      allow_notifs: true,
      expo_push_token: pushServiceDouble.token,
      has_accessed_mobile: true,
    });
    // Once for the existing user, once more in the update it calls.
    expect(analytics.identified).toEqual([[user.id, { email: user.email, name: "Grace Hopper" }], [user.id]]);
    // One event from updateStudentExistingUser and one from the updateStudent it calls.
    expect(trackedAdjustEvents).toHaveLength(2);
  });

  it("fails when no record of the user is changed, or the backend refuses the change", async () => {
    const user = await newSignedInUser();
    const analytics = analyticsRecorder().client;
    // No row exists yet, so the update succeeds with an empty result; the bare message, with
    // nothing after it, marks that case.
    await expect(students.updateStudent(user.id, { major: "Art" }, analytics)).rejects.toThrow(
      /^Error updating student row$/
    );
    await students.createStudentWithoutNames(user.email, user.id, {}, analytics);
    // Now the row exists, but the database rejects the malformed id, so its reason follows the
    // colon.
    await expect(students.updateStudent(user.id, { university_id: "not-a-uuid" }, analytics)).rejects.toThrow(
      /^Error updating student row: ./
    );
  });

  it("records the notification consent, and only logs a refusal", async () => {
    const user = await newSignedInUser();
    await students.createStudentWithoutNames(user.email, user.id, {}, analyticsRecorder().client);

    // The row was created with consent false, so the true read back can only come from this call.
    await students.setStudentNotifications(user.id, true);
    expect((await storedStudent(user.id)).allow_notifs).toBe(true);

    appErrors.length = 0;
    // The malformed id makes the backend return an error, yet the promise still resolves.
    await expect(students.setStudentNotifications("not-a-uuid", false)).resolves.toBeUndefined();
    expect(appErrors).toEqual(["Could not update user to disable notifications"]);
    expect(appLog).not.toContain("Could not update user to disable notifications");
  });
});
