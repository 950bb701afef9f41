/**
 * The entry screen's read of the stored session. For a student who may be signed in, home's code
 * is fetched alongside; the root route starts both before the first render.
 */
import type { Session } from "@supabase/supabase-js";
import { preloadLaterCode } from "./lazyScreen";
import { mayHoldStoredSession } from "./storedSession";
import { log } from "./log";

async function readStoredSession(): Promise<Session | null> {
  try {
    // Loaded here, not with this file: the root route imports it, and the backend client refuses
    // invalid settings, under which only the settings error is drawn.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { supabase } = require("../backend/supabase") as typeof import("../backend/supabase");
    const { data, error } = await supabase.auth.getSession();
    if (error) {
      log.debug("Stored session could not be read: " + error.message);
    }
    return data.session;
  } catch (error) {
    // A store that cannot be read at all leaves nobody signed in: start at onboarding.
    log.error("Stored session could not be read; starting signed out", error);
    return null;
  }
}

type StartupRead = {
  /** The stored session, or null. */
  session: Promise<Session | null>;
  /** The stored session once home's code is in too: what the entry screen routes by. */
  ready: Promise<Session | null>;
};

function startRead(): StartupRead {
  // A new visitor has nothing to read: on web the backend client is then not loaded on the
  // way to their first screen.
  if (!mayHoldStoredSession()) {
    const none = Promise.resolve(null);
    return { session: none, ready: none };
  }
  // Home's code is fetched while the session is read, and is in before home is routed to.
  const code = preloadLaterCode().catch((error: unknown) => log.debug("Later screens not preloaded", error));
  const session = readStoredSession();
  return { session, ready: Promise.all([session, code]).then(([stored]) => stored) };
}

let early: StartupRead | undefined;

/**
 * Starts the entry screen's read now, before the app is drawn, so the session read and the fetch
 * of home's code overlap the first render. Resolves with the stored session.
 */
export function readStoredSessionEarly(): Promise<Session | null> {
  early ??= startRead();
  return early.session;
}

/** The entry screen's read: the one started early if any (taken once), else a new one. */
export function takeStoredSessionRead(): Promise<Session | null> {
  const read = early ?? startRead();
  early = undefined;
  return read.ready;
}
