/**
 * On web a recording's blob: address dies with the page, so the bytes are kept in the
 * browser's IndexedDB and the pending-upload record holds an "idb-recording:" address.
 */
import { readLocalFileBytes } from "./readLocalFileBytes";
import type { RecordingStore } from "./recordingStoreTypes";

export type { RecordingStore } from "./recordingStoreTypes";

const DB_NAME = "quorvel-recordings";
const STORE = "recordings";
/**
 * Marks an address as a key in this store. The methods test for it, then cut off its 14
 * characters: "idb-recording:abc" gives the key "abc".
 */
const PREFIX = "idb-recording:";

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database at version 1 yet. The store has no key path, so
    // each put must pass its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
  });
}

/**
 * Runs one request in its own connection and transaction.
 */
async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      // Waits for the transaction, not just the request, so a write has been committed by the time
      // the promise resolves.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB request failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB request aborted"));
    });
  } finally {
    // Closes on success and failure alike; a connection left open could block a later version
    // upgrade or deletion.
    db.close();
  }
}

const store = {
  async keepRecording(uri: string): Promise<string> {
    // An address that is already kept comes back unchanged, so a second call stores no second
    // copy.
    if (uri.startsWith(PREFIX)) return uri;
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri}: ${response.status}`);
    // The bytes are read before the transaction opens, because IndexedDB ends a transaction that
    // is left idle during other async work.
    const blob = await response.blob();
    const key = crypto.randomUUID();
    await run("readwrite", (s) => s.put(blob, key));
    return PREFIX + key;
  },
  async readRecording(uri: string): Promise<ArrayBuffer> {
    if (!uri.startsWith(PREFIX)) return readLocalFileBytes(uri);
    const blob = await run<Blob | undefined>("readonly", (s) => s.get(uri.slice(PREFIX.length)));
    // A get for an unknown key succeeds with undefined, so the absence has to be turned into an
    // error here.
    if (!blob) throw new Error("This recording is no longer stored in the browser");
    return blob.arrayBuffer();
  },
  async forgetRecording(uri: string): Promise<void> {
    if (!uri.startsWith(PREFIX)) return;
    await run("readwrite", (s) => s.delete(uri.slice(PREFIX.length)));
  },
  async clearPendingRecordings(): Promise<void> {
    await run("readwrite", (s) => s.clear());
  },
} satisfies RecordingStore;

export const { keepRecording, readRecording, forgetRecording, clearPendingRecordings } = store;
