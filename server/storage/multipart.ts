/*
 * Parses a multipart/form-data stream in one pass over chunks that may split it anywhere.
 * multipartBoundary supplies the boundary, and receiveMultipart runs a state machine over one
 * carry-over buffer, using parseHeaders and isFilePart to decide how each part is treated. Body
 * bytes pass through write, and endPart seals the part when the next delimiter turns up. A result
 * is returned only once the closing boundary has been seen.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import { once } from "node:events";
import type { Readable } from "node:stream";
import { badRequest, tooLarge } from "./errors";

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

const MAX_HEADER_BYTES = 16 * 1024;
/**
 * Bounds one field; all collected fields together may reach four times this, 262,144 bytes.
 */
const MAX_FIELD_BYTES = 64 * 1024;

/**
 * Null means the body is not form data or has no usable boundary (absent, or longer than 200
 * characters). The quoted form is tried first because it may hold spaces, which would end a plain
 * value.
 */
export function multipartBoundary(contentType: string | null | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : null;
  return b && b.length <= 200 ? b : null;
}

/**
 * A null name means the parameter was absent, while `name=""` yields an empty string; isFilePart
 * depends on that difference. Lines without a colon are skipped.
 */
function parseHeaders(block: string): { name: string | null; filename: string | null; contentType: string | null } {
  let name: string | null = null;
  let filename: string | null = null;
  let contentType: string | null = null;
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon === -1) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === "content-disposition") {
      // The semicolon before `name=` keeps the pattern from matching the tail of `filename=`.
      // Backslash escapes in a quoted value are left as written.
      const n = /;\s*name="((?:[^"\\]|\\.)*)"/i.exec(value) ?? /;\s*name=([^;]*)/i.exec(value);
      const f = /;\s*filename="((?:[^"\\]|\\.)*)"/i.exec(value) ?? /;\s*filename=([^;]*)/i.exec(value);
      name = n ? n[1].trim() : null;
      filename = f ? f[1] : null;
    } else if (key === "content-type") {
      contentType = value || null;
    }
  }
  return { name, filename, contentType };
}

/** The part that holds the object: storage-js names it "" (a Blob), the app's own form names it "file"; else any part with a file name. */
function isFilePart(h: { name: string | null; filename: string | null }): boolean {
  return h.name === "" || h.name === "file" || h.filename !== null;
}

/**
 * Streams a multipart/form-data body: the first file part goes to `dest` (never held in memory),
 * small text fields are collected. Throws a 413 once the file passes `maxFileBytes`.
 */
export async function receiveMultipart(source: Readable, boundary: string, dest: string, maxFileBytes: number): Promise<MultipartResult> {
  // The CRLF before a boundary belongs to the delimiter, so it does not end up in the file or
  // field content.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const headerEnd = Buffer.from("\r\n\r\n");
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;

  // A leading CRLF lets the first delimiter be found like every later one.
  let buf: Buffer = Buffer.from("\r\n");
  let state: "preamble" | "afterDelimiter" | "headers" | "body" | "done" = "preamble";
  let part: { kind: "file" | "field" | "skip"; name: string; chunks: Buffer[]; size: number } | null = null;
  let out: fs.WriteStream | null = null;
  let hash: crypto.Hash | null = null;
  let fileSize = 0;
  let fieldBytes = 0;

  const write = async (data: Buffer) => {
    if (!part || data.length === 0) return;
    if (part.kind === "file") {
      // Counted before writing, so at most maxFileBytes are handed to the stream; a file of
      // exactly that size is accepted.
      fileSize += data.length;
      if (fileSize > maxFileBytes) throw tooLarge();
      hash!.update(data);
      // A false return means the stream's buffer is full; waiting for drain holds back reading
      // until the disk catches up.
      if (!out!.write(data)) await once(out!, "drain");
    } else if (part.kind === "field") {
      part.size += data.length;
      fieldBytes += data.length;
      if (part.size > MAX_FIELD_BYTES || fieldBytes > 4 * MAX_FIELD_BYTES) throw badRequest("A form field is too large");
      part.chunks.push(data);
    }
  };

  const endPart = async () => {
    if (!part) return;
    if (part.kind === "file") {
      out!.end();
      // Waiting for close ensures the bytes are written out before the caller gets the result.
      // Clearing `out` afterwards tells the finally block that nothing is left to close.
      await once(out!, "close");
      file!.size = fileSize;
      file!.md5 = hash!.digest("hex");
      out = null;
    } else if (part.kind === "field") {
      fields[part.name] = Buffer.concat(part.chunks).toString("utf8");
    }
    part = null;
  };

  try {
    // Leaving the loop early must not destroy the request: the answer still has to go out on its socket.
    for await (const chunk of source.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      // Whatever follows the closing delimiter is epilogue: read and dropped.
      if (state === "done") continue;
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      for (;;) {
        if (state === "preamble") {
          const i = buf.indexOf(delimiter);
          if (i === -1) {
            buf = buf.subarray(Math.max(0, buf.length - delimiter.length + 1));
            break;
          }
          buf = buf.subarray(i + delimiter.length);
          state = "afterDelimiter";
        } else if (state === "afterDelimiter") {
          // Two bytes are needed to tell the closing `--` from an ordinary line end.
          if (buf.length < 2) break;
          if (buf[0] === 0x2d && buf[1] === 0x2d) {
            state = "done";
            break;
          }
          const eol = buf.indexOf("\r\n");
          if (eol === -1) {
            if (buf.length > 256) throw badRequest("Malformed multipart body");
            break;
          }
          // Only transport padding (spaces, tabs) may follow a delimiter before its line ends.
          if (!/^[ \t]*$/.test(buf.subarray(0, eol).toString("latin1"))) throw badRequest("Malformed multipart body");
          buf = buf.subarray(eol + 2);
          state = "headers";
        } else if (state === "headers") {
          const i = buf.indexOf(headerEnd);
          if (i === -1) {
            if (buf.length > MAX_HEADER_BYTES) throw badRequest("Multipart headers are too large");
            break;
          }
          const h = parseHeaders(buf.subarray(0, i).toString("utf8"));
          buf = buf.subarray(i + headerEnd.length);
          // Only the first file part is stored. A later one with a filename is skipped, while a
          // later part named "file" without a filename is collected as text.
          if (!file && isFilePart(h)) {
            file = { size: 0, md5: "", contentType: h.contentType, fieldName: h.name ?? "", filename: h.filename };
            out = fs.createWriteStream(dest, { flags: "wx" });
            hash = crypto.createHash("md5");
            part = { kind: "file", name: h.name ?? "", chunks: [], size: 0 };
          } else if (h.name && h.filename === null) {
            part = { kind: "field", name: h.name, chunks: [], size: 0 };
          } else {
            part = { kind: "skip", name: h.name ?? "", chunks: [], size: 0 };
          }
          state = "body";
        } else if (state === "body") {
          const i = buf.indexOf(delimiter);
          if (i === -1) {
            // The last delimiter.length - 1 bytes may be the start of a delimiter split across
            // chunks, so they stay in buf. With boundary `xyz` the delimiter is 7 bytes: of 10
            // buffered bytes, 4 are written and 6 kept.
            const safe = buf.length - delimiter.length + 1;
            if (safe > 0) {
              await write(buf.subarray(0, safe));
              buf = buf.subarray(safe);
            }
            break;
          }
          await write(buf.subarray(0, i));
          await endPart();
          buf = buf.subarray(i + delimiter.length);
          state = "afterDelimiter";
        } else {
          break;
        }
      }
    }
    if (state !== "done") throw badRequest("The multipart body ended before its closing boundary");
    return { fields, file };
  } finally {
    // On failure the half-written file is closed here; the caller removes it.
    const o = out as fs.WriteStream | null;
    if (o && !o.closed) {
      o.destroy();
      // The wait rejects if the stream emits an error; swallowing that lets the original failure
      // reach the caller.
      await once(o, "close").catch(() => {});
    }
  }
}
