/*
 * Checks the web answer to whether a session may be stored, and the storage key that answer rests
 * on. The key is compared with the one a real backend client picks for the same address, and the
 * answer is tested against a fake `localStorage` backed by a map. Only an absent key may give
 * false.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createClient } from "@supabase/supabase-js";
import { sessionStorageKey } from "./sessionStorageKey";
import { mayHoldStoredSession } from "./storedSession.web";

describe("the key the session is kept under", () => {
  // Sessions kept before the key was named here were stored under the library's own default.
  it.each(["http://127.0.0.1:54321", "https://abcdefgh.example.co", "http://localhost:8000/"])(
    "is the backend library's default for %s",
    (url) => {
      const client = createClient(url, "anon-key", { auth: { storage: AsyncStorage, autoRefreshToken: false } });
      // `storageKey` is not on the client's public type, hence the double cast.
      expect(sessionStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
    }
  );
});

describe("whether the web page may hold a session", () => {
  const key = sessionStorageKey();
  let items: Map<string, string>;
  let unreadable: boolean;

  beforeEach(() => {
    items = new Map();
    unreadable = false;
    // Configurable, because the property is defined again before each test.
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      value: {
        getItem: (k: string) => {
          if (unreadable) throw new Error("storage is off");
          // Real storage returns null for an absent key; the map's undefined would pass the `!==
          // null` check and count as a session.
          return items.get(k) ?? null;
        },
      },
    });
  });

  it.each([
    ["nothing stored", [], false],
    ["a session of another backend address", [["sb-other-auth-token", "{}"]], false],
    ["a stored session", [[key, JSON.stringify({ access_token: "a", refresh_token: "r" })]], true],
    ["a damaged session, left to the client to judge", [[key, "{not json"]], true],
  ] as [string, [string, string][], boolean][])("%s", (_, stored, expected) => {
    stored.forEach(([k, v]) => items.set(k, v));
    expect(mayHoldStoredSession()).toBe(expected);
  });

  it("leaves a storage that cannot be read to the client", () => {
    // Makes `getItem` throw, which must lead to true: a false here would skip the client for
    // someone who may be signed in.
    unreadable = true;
    expect(mayHoldStoredSession()).toBe(true);
  });
});
