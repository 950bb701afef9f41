/**
 * The sign-in paths against a local stack: e-mail sign-in of a seeded account, Google sign-in
 * with ID tokens of the stack's identity provider, Apple sign-in with tokens of a stand-in for
 * Apple's key server. Only the dialogs of Google and Apple are doubles.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import type { TestStack } from "../server/testing/stack";
import { createTestUser } from "../server/testing/users";
import { appErrors, appLog, sentRequests, signOutApp, startAppBackend } from "../backend/testing/appBackend";
import { trackedAdjustEvents } from "../backend/testing/node/react-native-adjust";
import type { AnalyticsClient } from "../shell/analytics";
import { GOOGLE_SIGN_IN_CANCELLED, GoogleSignInStatusError } from "../shell/platform/googleSignInTypes";
import type { OnboardingAnswers, StudentRecord } from "../shell/records";

/**
 * Used twice: the stack accepts it as a Google client, and the test tokens are requested for it.
 * The two must agree or the backend refuses the token.
 */
const WEB_CLIENT = "quorvel-test-web";
/**
 * The audience written into the Apple tokens and the client id the stack accepts, so both ends
 * change together.
 */
const APPLE_CLIENT = "app.quorvel.test";
const APPLE_ISSUER = "https://appleid.apple.com";
const UNIVERSITY = "33ae979f-5cd4-5812-8a00-043162aeaea1";

/**
 * Filled in `beforeAll`. `typeof import(...)` is a type and is erased, so this line loads no
 * module.
 */
let stack: TestStack;
let flows: typeof import("./loginFlows");
let appleKeys: http.Server;
let appleSign: (claims: Record<string, unknown>) => Promise<string>;

// The steps depend on each other: the key pair feeds the key server, the server's address goes
// into the stack's settings, and the app modules are loaded once the stack is up.
beforeAll(async () => {
  // Apple's key server cannot be reached here: one of our own serves a key set the stack trusts for "apple".
  const { publicKey, privateKey } = await generateKeyPair("RS256");
  // Only the public half is published. `kid` has to equal the one in the token header below,
  // because that is how a verifier picks the key out of a set.
  const jwk = { ...(await exportJWK(publicKey)), kid: "apple-test", alg: "RS256", use: "sig" };
  appleKeys = http.createServer((_req, res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
  // known only after listening has begun, which is why the address is read after this wait.
  await new Promise<void>((resolve) => appleKeys.listen(0, "127.0.0.1", resolve));
  const jwksUrl = `http://127.0.0.1:${(appleKeys.address() as AddressInfo).port}/keys`;
  // Issuer, audience and times are set here, so a test supplies just the claims that identify the
  // user. A token is valid for ten minutes.
  appleSign = (claims) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: "apple-test" })
      .setIssuer(APPLE_ISSUER)
      .setAudience(APPLE_CLIENT)
      .setIssuedAt()
      .setExpirationTime("10m")
      .sign(privateKey);

  stack = await startAppBackend(
    { EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN: "acc0un" },
    { googleClientIds: [WEB_CLIENT], appleClientIds: [APPLE_CLIENT], appleJwksUrl: jwksUrl }
  );
  // A static import would be evaluated before `startAppBackend` had run; the dynamic one makes
  // this module load after it.
  flows = await import("./loginFlows");
  // The tests below count tracked events, and this creates the client that tracks them; its
  // package is replaced by a double that fills `trackedAdjustEvents`.
  (await import("../shell/platform/attribution")).createAttributionClient("abcdefghijkl", "sandbox");
});
// Signing out comes first, while the stack can still answer. `stack?.` covers a start-up that
// failed before the variable was set.
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
  await new Promise((resolve) => appleKeys?.close(resolve));
});
// Each test starts signed out. The arrays are emptied in place because the modules that write to
// them hold the same objects. `sentRequests` is left to grow, so tests remember its length and
// look at what came after.
beforeEach(async () => {
  await signOutApp();
  trackedAdjustEvents.length = 0;
  appLog.length = 0;
  appErrors.length = 0;
});

/** What the screen would have seen, in order. */
function screenDouble(options: {
  answers?: OnboardingAnswers;
  google?: { idToken: string | null; email: string | null; name: string | null } | Error;
  apple?:
    { identityToken: string | null; fullName: { givenName: string | null; familyName: string | null } | null } | Error;
}) {
  // One list shared by all the doubles, so a single comparison checks the order across dialogs,
  // busy flag, stored record, messages and navigation.
  const events: string[] = [];
  const students: StudentRecord[] = [];
  const identified: unknown[][] = [];
  // Implements just the two methods given here, hence the cast through `unknown`. `void` drops the
  // number that `push` returns.
  const analytics = {
    identify: (...args: unknown[]) => void identified.push(args),
    capture: () => {},
  } as unknown as AnalyticsClient;
  const deps: import("./loginFlows").LoginDeps = {
    google: {
      checkGoogleServices: async () => void events.push("google services"),
      signInWithGoogle: async () => {
        // Noted before the outcome is decided, so a dialog that fails or is cancelled still shows
        // up in `events`.
        events.push("google dialog");
        const g = options.google;
        // An `Error` passed as the option stands for a dialog that fails; any other value is its
        // answer.
        if (g instanceof Error) throw g;
        // Missing values become null, so a test that sets no Google answer behaves like a dialog
        // without an ID token.
        return { idToken: g?.idToken ?? null, user: { email: g?.email ?? null, name: g?.name ?? null } };
      },
      // Mirrors the split the sign-in relies on: a status error has a code, while any other error
      // gives null and counts as unexpected.
      googleSignInErrorCode: (error) => (error instanceof GoogleSignInStatusError ? error.code : null),
    },
    apple: {
      signInWithApple: async () => {
        events.push("apple dialog");
        const a = options.apple;
        if (a instanceof Error) throw a;
        // Without an Apple option the dialog succeeds but brings neither token nor name.
        return a ?? { identityToken: null, fullName: null };
      },
    },
    analytics,
    // A function, so the flow picks up the answers when it needs them and not when the
    // dependencies are put together.
    answers: () => options.answers ?? {},
    setLoading: (loading) => void events.push(`loading ${loading}`),
    // Keeps the full record for detailed checks and adds a bare marker to the common order.
    setStudent: (record) => {
      students.push(record);
      events.push("student stored");
    },
    showErrorToast: (title, detail) => void events.push(`toast ${title} | ${detail}`),
    showAlert: (text) => void events.push(`alert ${text}`),
    replace: (route) => void events.push(`replace ${route}`),
  };
  return { deps, events, students, identified };
}

/**
 * Asks the stack's own identity provider for a signed token. The name in it is separate from the
 * display name the dialog double reports, so a test can vary the latter alone.
 */
async function googleToken(email: string, name: string): Promise<string> {
  const res = await fetch(`${stack.urls.api}/idp/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ client_id: WEB_CLIENT, email, name }),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * Reads the table directly, past the app's client, so a check sees what was really stored and not
 * what the app believes. No match gives undefined.
 */
async function storedStudent(id: string) {
  return (await stack.ctx.db.query("select * from student where student_id = $1", [id])).rows[0];
}
async function studentByEmail(email: string) {
  return (await stack.ctx.db.query("select * from student where email = $1", [email])).rows[0];
}
const uniqueEmail = (who: string) => `${who}-${Math.random().toString(36).slice(2, 8)}@quorvel.test`;
/**
 * Takes the requests after a remembered position and drops the stack's base address, which differs
 * between runs, so paths can be compared as fixed text.
 */
const requestsSince = (start: number) => sentRequests.slice(start).map((r) => r.replace(stack.urls.api, ""));

describe("e-mail and password", () => {
  it("signs in the seeded demo account, writes this run's answers and ends on the first demo screen", async () => {
    const answers: OnboardingAnswers = { userType: "TEACHER" };
    const { deps, events, students } = screenDouble({ answers });
    const before = sentRequests.length;
    await flows.emailPasswordSignIn(deps, stack.ctx.config.demoEmail, stack.ctx.config.demoPassword);

    // The record must be stored before the route changes, as the next screen may read it, and the
    // busy flag is cleared before leaving.
    expect(events).toEqual(["loading true", "student stored", "loading false", "replace /demo/demo1"]);
    // The answers held a user type only. University and major are written as null, not left at
    // whatever the account had before.
    expect(students[0]).toMatchObject({
      email: stack.ctx.config.demoEmail,
      user_type: "TEACHER",
      university_id: null,
      major: null,
    });
    // Three requests and no more: the password grant, one read of the profile and one update that
    // returns the new row.
    expect(requestsSince(before)).toEqual([
      "POST /auth/v1/token?grant_type=password",
      expect.stringMatching(/^GET \/rest\/v1\/student\?select=\*&student_id=eq\./),
      expect.stringMatching(/^PATCH \/rest\/v1\/student\?student_id=eq\..*&select=\*/),
    ]);
    // The same values are looked up in the database, so the record handed to the app and the
    // stored row are shown to agree.
    const row = await storedStudent(students[0].student_id);
    expect(row).toMatchObject({ user_type: "TEACHER", major: null, has_accessed_mobile: true });
  });

  it.each([
    ["", "secret"],
    ["someone@quorvel.test", ""],
  ])("an empty field (%j, %j) shows the toast and asks the backend nothing", async (email, password) => {
    const { deps, events } = screenDouble({});
    const before = sentRequests.length;
    await flows.emailPasswordSignIn(deps, email, password);
    // There is no "loading true" in front of the toast: the emptiness check comes before the busy
    // flag is raised.
    expect(events).toEqual(["toast Fill out the email and password fields! | They cannot be empty."]);
    expect(sentRequests.length).toBe(before);
  });

  it("blanks are sent as typed; a refused password shows the backend's message and clears the busy flag", async () => {
    const { deps, events } = screenDouble({});
    // Two blanks are not an empty field, so this password passes the check of the test above and
    // it is the backend that refuses it.
    await flows.emailPasswordSignIn(deps, stack.ctx.config.demoEmail, "  ");
    expect(events).toEqual(["loading true", "toast Error signing in! | Invalid login credentials", "loading false"]);
  });

  it("an account without a profile is told so, and the busy flag clears", async () => {
    // This user can sign in but has no row in `student`, which separates a good password from a
    // usable profile.
    const user = await createTestUser(stack);
    const { deps, events, students } = screenDouble({});
    await flows.emailPasswordSignIn(deps, user.email, user.password);
    // The password is accepted, so the failure comes from the profile step. The flag clears before
    // the toast, and there is no navigation.
    expect(events).toEqual([
      "loading true",
      "loading false",
      "toast Could not load your profile | This account has no student profile yet. Sign up with Google or Apple to create one.",
    ]);
    expect(students).toEqual([]);
  });
});

describe("Google", () => {
  it("a new account gets its record with first and last name and the answers; signing in again updates it", async () => {
    const email = uniqueEmail("ada");
    const answers: OnboardingAnswers = { userType: "COLLEGE", universityID: UNIVERSITY, major: "Mathematics" };
    const first = screenDouble({
      answers,
      google: { idToken: await googleToken(email, "Ada King Lovelace"), email, name: "Ada King Lovelace" },
    });
    await flows.googleSignIn(first.deps);

    expect(first.events).toEqual([
      "loading true",
      "google services",
      "google dialog",
      "loading false",
      "replace /demo/demo1",
    ]);
    expect(first.students).toEqual([]); // a new record is left to the home screen
    // The log line holds placeholders in place of the names; the check for secrets further down
    // depends on that.
    expect(appLog).toContain(" name: [given] [family]");
    const row = await studentByEmail(email);
    // The first and the last word make the name: "Ada King Lovelace" is stored as "Ada Lovelace".
    expect(row).toMatchObject({
      full_name: "Ada Lovelace",
      user_type: "COLLEGE",
      university_id: UNIVERSITY,
      major: "Mathematics",
    });
    expect(first.identified).toEqual([[row.student_id, { email, name: "Ada Lovelace" }]]);
    expect(trackedAdjustEvents).toHaveLength(1);

    // Emptied between the two sign-ins so that the later count belongs to the second one alone.
    trackedAdjustEvents.length = 0;
    // The same e-mail with a shorter display name and other answers, to tell apart what a
    // returning sign-in overwrites and what it keeps.
    const again = screenDouble({
      answers: { userType: "WORKING" },
      google: { idToken: await googleToken(email, "Ada"), email, name: "Ada" },
    });
    await flows.googleSignIn(again.deps);
    expect(again.events).toEqual([
      "loading true",
      "google services",
      "google dialog",
      "student stored",
      "loading false",
      "replace /demo/demo1",
    ]);
    expect(appLog).toContain("USER ALREADY EXISTS -> SIGNING IN!!");
    // The new answers replace the old set as a whole: "WORKING" comes in, and the stored
    // university and "Mathematics" become null because this run did not give them.
    expect(again.students[0]).toMatchObject({
      student_id: row.student_id,
      user_type: "WORKING",
      university_id: null,
      major: null,
    });
    // An existing user is identified twice and reported to attribution twice.
    expect(again.identified).toEqual([[row.student_id, { email, name: "Ada Lovelace" }], [row.student_id]]);
    expect(trackedAdjustEvents).toHaveLength(2);

    // Everything the two sign-ins logged (requests, records, auth events): no name, address or token.
    const { supabase } = await import("../backend/supabase");
    // The session of the second sign-in, read for its tokens so that the log can be searched for
    // their actual values.
    const { data } = await supabase.auth.getSession();
    const everything = [...appLog, ...appErrors].join("\n");
    // Guards the loop below: with an empty log, each "does not contain" check would pass without
    // proving anything.
    expect(appLog.length).toBeGreaterThan(5);
    for (const secret of ["Ada", "Lovelace", email, data.session!.access_token, data.session!.refresh_token])
      expect(everything).not.toContain(secret);
  });

  it.each([
    ["one word gives it twice", "Plato", "Plato Plato"],
    ["a trailing blank leaves the last name empty: no names", "Ada ", null],
    ["no display name: no names", null, null],
  ])("a display name of %s", async (_what, name, fullName) => {
    const email = uniqueEmail("name");
    // The token carries "x" and the dialog the name under test, so the stored result shows that
    // the display name comes from the dialog.
    const { deps, events } = screenDouble({ google: { idToken: await googleToken(email, "x"), email, name } });
    await flows.googleSignIn(deps);
    expect(events.at(-1)).toBe("replace /demo/demo1");
    // "Plato" is both the first and the last word, giving "Plato Plato". "Ada " splits at the
    // blank into "Ada" and an empty last name, and then neither part is stored.
    expect((await studentByEmail(email)).full_name).toBe(fullName);
    if (fullName === null) expect(appLog).toContain("creating user without names!");
  });

  it("a cancelled dialog ends quietly with the busy flag cleared and no backend call", async () => {
    const { deps, events } = screenDouble({ google: new GoogleSignInStatusError(GOOGLE_SIGN_IN_CANCELLED, "closed") });
    const before = sentRequests.length;
    // A cancelled dialog resolves, so the screens' `catch` does not treat it as a failure.
    await expect(flows.googleSignIn(deps)).resolves.toBeUndefined();
    // Nothing stands between the dialog and the cleared flag: no toast, no alert and no
    // navigation.
    expect(events).toEqual(["loading true", "google services", "google dialog", "loading false"]);
    expect(appLog).toContain("Error Code: closed");
    expect(sentRequests.length).toBe(before);
  });

  it.each([
    [
      "no ID token",
      async () => ({ idToken: null, email: "x@quorvel.test", name: "X Y" }),
      /^User does not have ID token$/,
    ],
    [
      "a token the backend refuses",
      async () => ({ idToken: "not.a.token", email: "x@quorvel.test", name: "X Y" }),
      /^Google onboarding error on sign in: Bad ID token/,
    ],
    [
      "a new account without e-mail",
      async () => ({ idToken: await googleToken(uniqueEmail("mail"), "No Mail"), email: null, name: "No Mail" }),
      /^Email from google user is null!$/,
    ],
  ])("%s fails to the caller with the busy flag cleared", async (_what, google, message) => {
    // The table holds functions because its rows are built when tests are collected, before
    // `beforeAll` has started the stack that issues tokens; the call has to wait until here.
    const { deps, events } = screenDouble({ google: await google() });
    await expect(flows.googleSignIn(deps)).rejects.toThrow(message);
    // The flag is the last thing to happen, so the screen is usable again by the time the caller
    // handles the rejection.
    expect(events.at(-1)).toBe("loading false");
    expect(events).not.toContain("replace /demo/demo1");
    // These are ordinary errors without a Google code, which is what sets them apart from the
    // cancelled dialog.
    expect(appLog).toContain("No error code on login!");
  });
});

describe("Apple", () => {
  // The subject is derived from the e-mail, so two tokens for one address name the same Apple
  // user, as the returning sign-in needs.
  const appleToken = (email: string) => appleSign({ sub: `apple-${email}`, email });

  it("a first sign-up with a name creates the record from the backend user's e-mail; a returning user is updated", async () => {
    const email = uniqueEmail("grace");
    const token = await appleToken(email);
    const first = screenDouble({
      answers: { userType: "HIGH_SCHOOL" },
      apple: { identityToken: token, fullName: { givenName: "Grace", familyName: "Hopper" } },
    });
    await flows.appleSignIn(first.deps);
    // As with Google, a new account shows no "student stored" before the route changes.
    expect(first.events).toEqual(["loading true", "apple dialog", "loading false", "replace /demo/demo1"]);
    expect(appLog).toContain("first apple sign up -> setting up names");
    // The dialog double reports no e-mail at all; finding the row by address shows that it was
    // taken from the signed-in backend user.
    expect(await studentByEmail(email)).toMatchObject({ full_name: "Grace Hopper", user_type: "HIGH_SCHOOL" });

    // Apple gives no name on later sign-ins: the record is found and updated, none is created.
    const again = screenDouble({ answers: {}, apple: { identityToken: await appleToken(email), fullName: null } });
    await flows.appleSignIn(again.deps);
    // "student stored" now appears, the sign that an existing record was found and updated.
    expect(again.events).toEqual([
      "loading true",
      "apple dialog",
      "student stored",
      "loading false",
      "replace /demo/demo1",
    ]);
    // Empty answers turn "HIGH_SCHOOL" into null, while the name survives although Apple sent none
    // this time.
    expect(again.students[0]).toMatchObject({ email, full_name: "Grace Hopper", user_type: null });
  });

  it("a first sign-up without a name creates the record without names", async () => {
    const email = uniqueEmail("anon");
    // The name object is present but both parts are null, a different case from the null object of
    // a returning user.
    const { deps, events } = screenDouble({
      apple: { identityToken: await appleToken(email), fullName: { givenName: null, familyName: null } },
    });
    await flows.appleSignIn(deps);
    expect(events.at(-1)).toBe("replace /demo/demo1");
    expect(appLog).toContain("creating user without names!");
    expect((await studentByEmail(email)).full_name).toBeNull();
  });

  it.each([
    [
      "no identity token",
      { identityToken: null, fullName: null },
      "alert No credential identity token returned apple!",
    ],
    [
      "a token the backend refuses",
      { identityToken: "not.a.token", fullName: null },
      expect.stringMatching(/^alert Error signing in with ID token apple supabase: Bad ID token/),
    ],
  ])("%s: the alert, then a quiet end with the busy flag cleared", async (_what, apple, alert) => {
    // These rows need no signed token, so they can be plain values, unlike the Google table above.
    const { deps, events } = screenDouble({ apple });
    // Apple failures are told to the student by the flow itself and the promise resolves, whereas
    // the matching Google failures reject to the caller.
    await expect(flows.appleSignIn(deps)).resolves.toBeUndefined();
    // The alert comes before the flag is cleared, and no navigation follows.
    expect(events).toEqual(["loading true", "apple dialog", alert, "loading false"]);
  });

  it("a cancelled dialog ends quietly", async () => {
    const { deps, events } = screenDouble({ apple: new Error("The user canceled the authorization attempt") });
    await flows.appleSignIn(deps);
    // The dialog throws an ordinary `Error` here, and no alert appears: closing the dialog is
    // treated as a choice, not as a failure.
    expect(events).toEqual(["loading true", "apple dialog", "loading false"]);
  });
});
