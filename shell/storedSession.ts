import type * as WebStoredSession from "./storedSession.web";

/** On a phone the store is read through the backend client every time: it may hold a session. */
export function mayHoldStoredSession(): boolean {
  return true;
}

({ mayHoldStoredSession }) satisfies typeof WebStoredSession;
