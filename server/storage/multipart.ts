import crypto from "node:crypto";
import fs from "node:fs";
import { once } from "node:events";
import type { Readable } from "node:stream";
import busboy from "busboy";
import {
  StorageError,
  formFieldTooLarge,
  malformedMultipart,
  tooLarge,
  tooManyFormFields,
  tooManyFormParts,
  uploadCutOff,
} from "./errors";

export interface ReceivedFile {
  size: number;
  /** Hex MD5 of the bytes, computed while they were written. */
  md5: string;
  contentType: string | null;
  fieldName: string;
  filename: string | null;
}

export interface MultipartResult {
  fields: Record<string, string>;
  file: ReceivedFile | null;
}

const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 16;

export function isMultipart(contentType: string | null | undefined): boolean {
  return Boolean(contentType && /^multipart\/form-data\b/i.test(contentType));
}

function formParser(contentType: string, maxFileBytes: number): busboy.Busboy {
  try {
    return busboy({
      headers: { "content-type": contentType },
      limits: {
        fileSize: maxFileBytes,
        fieldSize: MAX_FIELD_BYTES,
        fields: MAX_FIELDS,
        files: 8,
        parts: MAX_FIELDS + 8,
      },
      preservePath: true,
    });
  } catch (e) {
    throw malformedMultipart((e as Error).message);
  }
}

/** Writes a file part to `target` as it arrives, counting and hashing it; a part cut at the size limit is a 413. */
async function writeFilePart(stream: Readable, target: fs.WriteStream, received: ReceivedFile): Promise<void> {
  const hash = crypto.createHash("md5");
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    received.size += chunk.length;
    hash.update(chunk);
    if (!target.write(chunk)) await once(target, "drain");
  }
  if ((stream as { truncated?: boolean }).truncated) throw tooLarge();
  target.end();
  await once(target, "close");
  received.md5 = hash.digest("hex");
}

/**
 * Streams a multipart/form-data body: the first file part goes to `dest` (never held in memory), small
 * text fields are collected. `accept` sees the file part's type before any of its bytes is written and
 * may refuse it; past `maxFileBytes` the upload is refused with a 413. On failure `dest` may hold a
 * partial file, which the caller removes.
 */
export async function receiveMultipart(
  source: Readable,
  contentType: string,
  dest: string,
  maxFileBytes: number,
  accept: (part: { contentType: string | null }) => void = () => {}
): Promise<MultipartResult> {
  const parser = formParser(contentType, maxFileBytes);
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;
  let writing: Promise<void> | null = null;
  let out: fs.WriteStream | null = null;
  let fileStream: Readable | null = null;

  const done = new Promise<void>((resolve, reject) => {
    let failed = false;
    const fail = (e: unknown, asIs = false) => {
      if (failed) return;
      failed = true;
      source.unpipe(parser);
      fileStream?.destroy();
      // The rest of the request is left unread: the answer goes out and the socket is closed after it.
      parser.removeAllListeners("file");
      reject(asIs || e instanceof StorageError ? e : malformedMultipart((e as Error).message));
    };
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) return fail(formFieldTooLarge());
      fields[name] = value;
    });
    parser.on("file", (name, stream, info) => {
      // The object is the first file part; any other is read past.
      if (file) return void stream.resume();
      try {
        accept({ contentType: info.mimeType || null });
      } catch (e) {
        stream.resume();
        return fail(e, true);
      }
      const received: ReceivedFile = {
        size: 0,
        md5: "",
        contentType: info.mimeType || null,
        fieldName: name ?? "",
        filename: info.filename ?? null,
      };
      file = received;
      const target = (out = fs.createWriteStream(dest, { flags: "wx" }));
      fileStream = stream;
      writing = writeFilePart(stream, target, received);
      writing.catch(fail);
      stream.on("limit", () => fail(tooLarge()));
    });
    parser.on("partsLimit", () => fail(tooManyFormParts()));
    parser.on("fieldsLimit", () => fail(tooManyFormFields()));
    parser.on("error", fail);
    parser.on("close", () => {
      if (failed) return;
      (writing ?? Promise.resolve()).then(() => resolve(), fail);
    });
    source.on("error", fail);
    source.on("aborted", () => fail(uploadCutOff()));
  });
  source.pipe(parser);
  try {
    await done;
    return { fields, file };
  } finally {
    const o = out as fs.WriteStream | null;
    if (o && !o.closed) {
      o.destroy();
      await once(o, "close").catch(() => {});
    }
  }
}
