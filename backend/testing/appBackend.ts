/**
 * Runs the app's backend access against a local stack in a Node integration test. The
 * app reads its settings when its modules load, so call `startAppBackend()` before the
 * first `await import("../content")` (or any other backend module) of the test file.
 */
import type { StackConfig } from "../../server/config";
import { startTestStack, type TestStack } from "../../server/testing/stack";
import type { TestUser } from "../../server/testing/users";
import { addLogSink, lineOf } from "../../shell/log";

/** Every HTTP request of the process, in order (method and address), and the app's log lines: debug and info, warnings and errors. */
export const sentRequests: string[] = [];
export const appLog: string[] = [];
export const appErrors: string[] = [];

let recording = false;
function recordTraffic(): void {
  if (recording) return;
  recording = true;
  const platformFetch = globalThis.fetch;
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    sentRequests.push(method + " " + address);
    return platformFetch(input, init);
  }) as typeof fetch;
  // The app logs every request and event; keep the lines for assertions instead of the output.
  addLogSink(
    (entry) => void (entry.level === "debug" || entry.level === "info" ? appLog : appErrors).push(lineOf(entry)),
    { quiet: true }
  );
}

export async function startAppBackend(
  extraSettings: Record<string, string> = {},
  stackOverrides: Partial<StackConfig> = {}
): Promise<TestStack> {
  const stack = await startTestStack({ processing: false, ...stackOverrides });
  Object.assign(process.env, {
    EXPO_PUBLIC_ENVIRONMENT: "STAGING",
    EXPO_PUBLIC_SUPABASE_URL_STAGING: stack.urls.api,
    EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: stack.ctx.keys.anonKey,
    EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: stack.urls.generation,
    ...extraSettings,
  });
  const scope = globalThis as { WebSocket?: unknown };
  scope.WebSocket ??= (await import("ws")).WebSocket;
  recordTraffic();
  return stack;
}

/** Signs the app's own client in as this user, as the sign-in screens do; the session lands in the app's session store. */
export async function signInApp(user: TestUser): Promise<void> {
  const { supabase } = await import("../supabase");
  await supabase.auth.signOut({ scope: "local" });
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

export async function signOutApp(): Promise<void> {
  const { supabase } = await import("../supabase");
  const { error } = await supabase.auth.signOut({ scope: "local" });
  if (error) throw error;
}

/** Where the app's client keeps its session for a backend on 127.0.0.1. */
export const APP_SESSION_KEY = "sb-127-auth-token";
