/*
 * Runs the entry screen and the auth listener on the route table in ./screens, with sessions
 * seeded in AsyncStorage and a stubbed fetch where an account call is made. Each test renders at
 * "/", waits for the path to settle, then checks the path, the session atom or the log. Storage,
 * the atom and the log sink are shared by the tests, so the hooks reset them around each one.
 * Tests that examine one event's log lines empty `logged` just before causing it.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { Session } from "@supabase/supabase-js";
import { router } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { getDefaultStore } from "jotai";
import { supabase } from "../backend/supabase";
import { sessionAtom } from "./atoms";
import { addLogSink, lineOf, type LogEntry } from "./log";

// Where the client keeps its session for the test backend address http://127.0.0.1:54321.
const SESSION_KEY = "sb-127-auth-token";
/**
 * Written out instead of importing SIGNED_OUT_ROUTE, so a change to that route shows up as a
 * failure here.
 */
const ONBOARDING = "/onboarding/userTypeQuestion";

/**
 * The session must still be fresh, because the client tries to refresh an expired one over the
 * network. `expires_at` is in whole seconds: a `now` of 1700000000 gives 1700003600. The user ID
 * is worked into both tokens, so sessions of different users differ throughout.
 */
function sessionFor(userID: string): Session {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: "header.payload-" + userID + ".signature",
    refresh_token: "refresh-" + userID,
    token_type: "bearer",
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: userID,
      email: userID + "@example.test",
      aud: "authenticated",
      role: "authenticated",
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

/** The backend's answers, for the account calls these tests make (no backend runs in this project). */
function answerAccountRequests(signInSession: Session) {
  return jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // A 204 response may not carry a body; the Response constructor throws if it is given one.
    if (url.includes("/auth/v1/logout")) return new Response(null, { status: 204 });
    // The grant type is part of the match, so a refresh request is not answered with the sign-in
    // session but falls through to the 500 below, whose message names the URL.
    if (url.includes("/auth/v1/token?grant_type=password")) {
      return new Response(JSON.stringify(signInSession), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }
    return new Response(JSON.stringify({ message: "unexpected request " + url }), { status: 500 });
  });
}

/**
 * Errors are kept as whole entries so a test can check their details; the other levels are kept as
 * text lines.
 */
let logged: string[];
let errors: LogEntry[];
/**
 * A no-op until the first `beforeEach` has run, so `afterEach` can call it even if that setup
 * failed early.
 */
let stopLog = () => {};
const realFetch = global.fetch;

beforeEach(async () => {
  await AsyncStorage.clear();
  getDefaultStore().set(sessionAtom, null);
  logged = [];
  errors = [];
  stopLog = addLogSink((entry) => (entry.level === "error" ? errors.push(entry) : logged.push(lineOf(entry))), {
    quiet: true,
  });
});
afterEach(() => stopLog());

afterEach(() => {
  // `global.fetch` is replaced by plain assignment, which `restoreAllMocks` does not undo.
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

describe("entry screen", () => {
  it("takes a user with a stored session to home, with no way back to the entry screen", async () => {
    const session = sessionFor("11111111-1111-4111-8111-111111111111");
    // Must be stored before rendering, since the entry screen asks for the session as soon as it
    // mounts.
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(session));

    const app = renderRouter("./screens", { initialUrl: "/" });

    await waitFor(() => expect(app.getPathname()).toBe("/home"));
    expect(router.canGoBack()).toBe(false);
    // The entry screen navigates first and sets the atom afterwards, so the new path alone does
    // not prove that the atom is filled.
    await waitFor(() => expect(getDefaultStore().get(sessionAtom)?.user.id).toBe(session.user.id));
  });

  it("takes a user without a session to the user-type question", async () => {
    const app = renderRouter("./screens", { initialUrl: "/" });

    await waitFor(() => expect(app.getPathname()).toBe(ONBOARDING));
    expect(router.canGoBack()).toBe(false);
    expect(getDefaultStore().get(sessionAtom)).toBeNull();
  });

  it("treats a stored session that cannot be read at all as signed out, and says so", async () => {
    jest.spyOn(supabase.auth, "getSession").mockRejectedValueOnce(new Error("storage unavailable"));

    const app = renderRouter("./screens", { initialUrl: "/" });

    await waitFor(() => expect(app.getPathname()).toBe(ONBOARDING));
    // `toEqual` on a one-element array also requires that nothing else was logged as an error.
    expect(errors).toEqual([
      expect.objectContaining({
        message: expect.stringContaining("Stored session could not be read"),
        details: [expect.objectContaining({ message: "storage unavailable" })],
      }),
    ]);
  });

  it("stays on a full-screen dark view until the stored-session answer arrives", async () => {
    type Answer = Awaited<ReturnType<typeof supabase.auth.getSession>>;
    let answer: (value: Answer) => void = () => {};
    // A promise's executor runs synchronously, so `answer` is already the real resolver before the
    // screen is rendered.
    jest.spyOn(supabase.auth, "getSession").mockReturnValueOnce(new Promise<Answer>((resolve) => (answer = resolve)));

    const app = renderRouter("./screens", { initialUrl: "/" });
    const view = await screen.findByTestId("entry-screen");
    expect(view).toHaveStyle({ flex: 1, backgroundColor: "#101012" });
    expect(app.getPathname()).toBe("/");

    // Resolving inside an async `act` lets the navigation that follows be applied before the next
    // check.
    await act(async () => answer({ data: { session: null }, error: null }));
    await waitFor(() => expect(app.getPathname()).toBe(ONBOARDING));
  });
});

describe("auth listener", () => {
  it("returns to the user-type question on sign-out from a deeper screen, once per event", async () => {
    const session = sessionFor("22222222-2222-4222-8222-222222222222");
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(session));
    global.fetch = answerAccountRequests(session);

    const app = renderRouter("./screens", { initialUrl: "/" });
    await waitFor(() => expect(app.getPathname()).toBe("/home"));
    act(() => router.push("/home/failedUploads"));
    await waitFor(() => expect(app.getPathname()).toBe("/home/failedUploads"));
    // Drops the lines from start-up and navigation, so the counts and positions below belong to
    // the sign-out alone.
    logged = [];

    await act(async () => {
      const { error } = await supabase.auth.signOut();
      expect(error).toBeNull();
    });

    await waitFor(() => expect(app.getPathname()).toBe(ONBOARDING));
    expect(getDefaultStore().get(sessionAtom)).toBeNull();
    // Every earlier test showed the entry screen too; still a single listener answers.
    expect(logged.filter((line) => line === "AUTH CHANGED")).toHaveLength(1);
    expect(logged).toEqual(expect.arrayContaining(["AUTH CHANGED", "SIGNED_OUT"]));
    // The event name must come directly after its heading: with "AUTH CHANGED" at index 0,
    // "SIGNED_OUT" has to be at 1.
    expect(logged.indexOf("SIGNED_OUT")).toBe(logged.indexOf("AUTH CHANGED") + 1);
  });

  it("logs a sign-in and records its session without navigating", async () => {
    const session = sessionFor("33333333-3333-4333-8333-333333333333");
    global.fetch = answerAccountRequests(session);

    const app = renderRouter("./screens", { initialUrl: "/" });
    await waitFor(() => expect(app.getPathname()).toBe(ONBOARDING));
    // Moves off the onboarding question first, so a redirect caused by the sign-in would show as a
    // changed path.
    act(() => router.push("/onboarding/login"));
    await waitFor(() => expect(app.getPathname()).toBe("/onboarding/login"));
    logged = [];

    await act(async () => {
      const { error } = await supabase.auth.signInWithPassword({ email: "a@example.test", password: "pw" });
      expect(error).toBeNull();
    });

    await waitFor(() => expect(getDefaultStore().get(sessionAtom)?.user.id).toBe(session.user.id));
    expect(logged.indexOf("SIGNED_IN")).toBe(logged.indexOf("AUTH CHANGED") + 1);
    expect(app.getPathname()).toBe("/onboarding/login");
  });
});
