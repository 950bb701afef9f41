import { sessionStorageKey } from "./sessionStorageKey";

/**
 * False only when the page's storage surely holds no session (a new visitor), so the entry
 * screen can send them on without loading the backend client first. Synchronous, so what a
 * returning student needs can be asked for before the first render. Anything stored under the
 * key, even damaged, or a storage that cannot be read, is left to the client to judge.
 */
export function mayHoldStoredSession(): boolean {
  try {
    return window.localStorage.getItem(sessionStorageKey()) !== null;
  } catch {
    return true;
  }
}
