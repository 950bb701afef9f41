import fs from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { objectMissing, processingStopped, sourceUnreadable, timedOut } from "./errors";

/** An object of the project's storage, named by a note's public-object address. */
export interface StoredSource {
  bucket: string;
  name: string;
}

/** Where a worker reads the bytes of a note's stored source. */
export interface SourceStore {
  /** The storage API's base address: a note's source must be a public-object address under it. */
  storageBase(): string;
  /** Copies the object's bytes into `file`; an object that is not there fails with `object_missing`. */
  copyTo(source: StoredSource, file: string, signal: AbortSignal): Promise<void>;
}

export interface StorageApiOptions {
  /** The project's storage API, e.g. `https://<project>.example/storage/v1`. */
  storageUrl: string;
  serviceKey: string;
  /** Longest the download of one source may take. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

const segments = (name: string) => name.split("/").map(encodeURIComponent).join("/");

/**
 * Sources read over HTTP from the project's storage API with the service key, as a worker beside a
 * hosted project does. Only the configured storage is ever asked, and no redirect is followed.
 */
export function storageApiSources(o: StorageApiOptions): SourceStore {
  const base = o.storageUrl.replace(/\/+$/, "");
  const get = o.fetch ?? fetch;
  return {
    storageBase: () => base,
    async copyTo({ bucket, name }, file, signal) {
      const timeout = AbortSignal.timeout(o.timeoutMs);
      const both = AbortSignal.any([signal, timeout]);
      const failed = (e: unknown): Error => {
        if (signal.aborted) return processingStopped();
        if (timeout.aborted) return timedOut(`reading ${bucket}/${name} took longer than ${o.timeoutMs} ms`);
        return sourceUnreadable((e as Error).message);
      };
      let res: Response;
      try {
        res = await get(`${base}/object/${encodeURIComponent(bucket)}/${segments(name)}`, {
          headers: { apikey: o.serviceKey, authorization: `Bearer ${o.serviceKey}` },
          redirect: "error",
          signal: both,
        });
      } catch (e) {
        throw failed(e);
      }
      if (!res.ok || !res.body) {
        await res.body?.cancel().catch(() => {});
        // Storage servers answer a missing object with 404, some with 400 and the 404 in the body.
        if (res.status === 404 || res.status === 400) throw objectMissing(`${bucket}/${name}: ${res.status}`);
        throw sourceUnreadable(`${bucket}/${name}: storage answered ${res.status}`);
      }
      try {
        await pipeline(Readable.fromWeb(res.body as never), fs.createWriteStream(file), { signal: both });
      } catch (e) {
        throw failed(e);
      }
    },
  };
}
