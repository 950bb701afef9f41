/*
 * Exercises receiveMultipart end to end: forms are encoded by the runtime's own FormData, cut into
 * chunks and streamed to files in a temporary directory that is removed after the run. Success is
 * judged by the parsed fields, the part's details, the MD5 and the bytes on disk; failures by
 * their status or error identity.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { isMultipart, receiveMultipart } from "./multipart";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "multipart-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A form as undici encodes one: a text field, then the file part; the file holds look-alikes of the delimiter. */
async function encodedForm(file: Buffer, order: "field-first" | "file-first" = "field-first") {
  const form = new FormData();
  const blob = new Blob([new Uint8Array(file)], { type: "application/pdf" });
  // The text field goes on one side of the file or the other, so the parser must collect fields
  // both before and after it has started writing.
  if (order === "field-first") form.append("cacheControl", "3600");
  form.append("", blob, "blob");
  if (order === "file-first") form.append("cacheControl", "3600");
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get("content-type")! };
}

/**
 * A 10-byte body with size 3 arrives as 3, 3, 3 and 1 bytes, so small sizes split the delimiters
 * across chunks.
 */
function chunked(buf: Buffer, size: number): Readable {
  const parts: Buffer[] = [];
  for (let i = 0; i < buf.length; i += size) parts.push(buf.subarray(i, i + size));
  return Readable.from(parts);
}

let n = 0;
/**
 * A new path per call is required: the receiver opens its target with the wx flag, which fails if
 * the file exists.
 */
const dest = () => path.join(dir, `out-${n++}`);

describe("receiveMultipart", () => {
  const file = Buffer.concat([
    crypto.randomBytes(3000),
    Buffer.from("\r\n--\r\n-----\r\n--formdata"),
    crypto.randomBytes(3000),
  ]);

  test.each([1, 2, 3, 7, 61, 4096, 1 << 20])(
    "finds the file and fields whatever the chunk size (%i bytes)",
    async (size) => {
      for (const order of ["field-first", "file-first"] as const) {
        const { body, type } = await encodedForm(file, order);
        const out = dest();
        const r = await receiveMultipart(chunked(body, size), type, out, 1 << 20);
        expect(r.fields).toEqual({ cacheControl: "3600" });
        expect(r.file).toMatchObject({
          size: file.length,
          contentType: "application/pdf",
          fieldName: "",
          filename: "blob",
        });
        expect(r.file!.md5).toBe(crypto.createHash("md5").update(file).digest("hex"));
        expect(fs.readFileSync(out).equals(file)).toBe(true);
      }
    }
  );

  test("refuses a file over the limit, a refused type before a byte is written, and a body cut before its closing boundary", async () => {
    const { body, type } = await encodedForm(file);
    // One byte under the file's length is the tightest limit that must still refuse it.
    await expect(receiveMultipart(chunked(body, 512), type, dest(), file.length - 1)).rejects.toMatchObject({
      status: 413,
    });
    const refused = dest();
    const no = Object.assign(new Error("no"), { status: 415 });
    await expect(
      receiveMultipart(chunked(body, 512), type, refused, 1 << 20, () => {
        throw no;
      })
    ).rejects.toBe(no);
    // The accept callback runs before the write stream is created, so a refusal leaves not even an
    // empty file.
    expect(fs.existsSync(refused)).toBe(false);
    // Dropping the last 10 bytes cuts into the closing delimiter, which makes the parser report an
    // unfinished form.
    await expect(
      receiveMultipart(chunked(body.subarray(0, body.length - 10), 512), type, dest(), 1 << 20)
    ).rejects.toMatchObject({ status: 400 });
    // Without a boundary parameter busboy throws on construction, and formParser turns that into
    // the same 400.
    await expect(receiveMultipart(chunked(body, 512), "multipart/form-data", dest(), 1 << 20)).rejects.toMatchObject({
      status: 400,
    });
  });

  test("knows form data by its type", () => {
    expect([
      isMultipart('multipart/form-data; boundary="a b"'),
      isMultipart("application/octet-stream"),
      isMultipart(null),
    ]).toEqual([true, false, false]);
  });
});
