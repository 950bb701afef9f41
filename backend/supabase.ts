/**
 * The one backend client of the app, and `ourFetch`, the HTTP function it sends every
 * table, account and storage request through.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createClient } from "@supabase/supabase-js";
import { assertValidSettings, SUPABASE_ANON_KEY, SUPABASE_URL } from "../shell/environment";
import { sessionStorageKey } from "../shell/sessionStorageKey";
import { log } from "../shell/log";

let fetchCount = 0;
let firstRequestTime: number | null = null;

function addressOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Logs each request with a running count and the time since the first one, then sends it unchanged. */
export const ourFetch: typeof fetch = (...args) => {
  const now = Date.now();
  firstRequestTime ??= now;
  log.debug("url", addressOf(args[0]));
  log.debug("fetchCount ms", fetchCount, now - firstRequestTime);
  fetchCount += 1;
  // Looked up at call time, so whatever fetch the platform has installed is used.
  return fetch(...args);
};

// A client on a missing or malformed address must not exist: fail naming the setting.
assertValidSettings();

export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    // On web this store keeps the session in localStorage, so it survives a reload.
    storage: AsyncStorage,
    autoRefreshToken: true,
    persistSession: true,
    // Named, not left to the library, so the web entry screen can see whether a session is kept.
    storageKey: sessionStorageKey(SUPABASE_URL),
    detectSessionInUrl: false,
  },
  realtime: { params: { eventsPerSecond: 1 } },
  global: { fetch: ourFetch },
});
