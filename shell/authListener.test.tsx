/*
 * Runs the real router and backend client against a stored session and a fake network, to show
 * that sign-out moves the user even when the app was opened deep inside. The session must be in
 * storage before the app is drawn.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderRouter, waitFor } from "expo-router/testing-library";
import { supabase } from "../backend/supabase";

// Where the client keeps its session for the test backend address http://127.0.0.1:54321.
const SESSION_KEY = "sb-127-auth-token";

it("leads back to the user-type question on sign-out from a page opened by its address, never passing the entry screen", async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  const now = Math.floor(Date.now() / 1000);
  const id = "44444444-4444-4444-8444-444444444444";
  // The expiry is in seconds, not milliseconds, and lies an hour ahead, so the client can use the
  // session without refreshing it.
  await AsyncStorage.setItem(
    SESSION_KEY,
    JSON.stringify({
      access_token: "header.payload.signature",
      refresh_token: "refresh",
      token_type: "bearer",
      expires_in: 3600,
      expires_at: now + 3600,
      user: {
        id,
        email: "a@example.test",
        aud: "authenticated",
        role: "authenticated",
        app_metadata: {},
        user_metadata: {},
        created_at: new Date().toISOString(),
      },
    })
  );
  const realFetch = global.fetch;
  // Sign-out gets an empty 204; every other request gets an empty JSON list, so the screens load
  // without data.
  global.fetch = jest.fn(async (input: RequestInfo | URL) =>
    String(input).includes("/auth/v1/logout")
      ? new Response(null, { status: 204 })
      : new Response("[]", { status: 200, headers: { "Content-Type": "application/json" } })
  ) as typeof fetch;
  try {
    const app = renderRouter("./screens", { initialUrl: "/home/failedUploads" });
    await waitFor(() => expect(app.getPathname()).toBe("/home/failedUploads"));

    await act(async () => {
      const { error } = await supabase.auth.signOut();
      expect(error).toBeNull();
    });

    await waitFor(() => expect(app.getPathname()).toBe("/onboarding/userTypeQuestion"));
  } finally {
    // Restored in `finally`, so a failed expectation does not leave the fake network behind.
    global.fetch = realFetch;
  }
});
