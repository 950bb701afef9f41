import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import stream from "node:stream";
import { FileStore } from "@tus/file-store";

/** The file store, hashing the bytes as they arrive so a finished upload needs no second read for its ETag. */
export class ObjectUploadStore extends FileStore {
  constructor(private readonly dir: string) {
    // No expiration extension: with it the server re-reads an upload after finishing it, which is gone by then.
    super({ directory: dir });
  }

  /** Upload ids are ours (base64url), so anything else is refused before it names a file. */
  filePath(id: string): string {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error("bad upload id");
    return path.join(this.dir, id);
  }

  private digests = new Map<string, { offset: number; hash: crypto.Hash }>();

  override async write(readable: stream.Readable, id: string, offset: number): Promise<number> {
    let d = this.digests.get(id);
    if (offset === 0) {
      d = { offset: 0, hash: crypto.createHash("md5") };
      this.digests.set(id, d);
    } else if (d && d.offset !== offset) {
      this.digests.delete(id);
      d = undefined;
    }
    const tracked = d;
    const tap = new stream.Transform({
      transform(chunk: Buffer, _enc, cb) {
        tracked?.hash.update(chunk);
        cb(null, chunk);
      },
    });
    try {
      const end = await super.write(
        stream.pipeline(readable, tap, () => {}),
        id,
        offset
      );
      if (tracked) tracked.offset = end;
      return end;
    } catch (e) {
      this.digests.delete(id);
      throw e;
    }
  }

  /** Hex MD5 of the whole upload when every byte passed through this process, else undefined. */
  takeMd5(id: string, size: number): string | undefined {
    const d = this.digests.get(id);
    this.digests.delete(id);
    return d && d.offset === size ? d.hash.digest("hex") : undefined;
  }

  /** Removes uploads nobody has written to for `idleMs` (their bytes and records). */
  async sweepIdle(idleMs: number): Promise<void> {
    const names = await fs.promises.readdir(this.dir).catch(() => [] as string[]);
    const cutoff = Date.now() - idleMs;
    for (const n of names) {
      const file = path.join(this.dir, n);
      const st = await fs.promises.stat(file).catch(() => null);
      if (st?.isFile() && st.mtimeMs < cutoff) await fs.promises.rm(file, { force: true });
    }
  }

  /** Drops an upload's bytes and record, whichever of them still exists. */
  async discard(id: string): Promise<void> {
    this.digests.delete(id);
    await fs.promises.rm(this.filePath(id), { force: true });
    await this.configstore.delete(id).catch(() => {});
  }
}
