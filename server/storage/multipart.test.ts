/*
 * Runs receiveMultipart against bodies produced by the platform's own FormData encoder, so the
 * parser is checked against real framing. encodedForm yields the body and the content type
 * carrying its boundary, chunked cuts the body into a stream, and dest names a new output file in
 * a temporary directory shared by the suite and removed at the end.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { multipartBoundary, receiveMultipart } from "./multipart";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "multipart-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A form as undici encodes one: a text field, then the file part; the file holds look-alikes of the delimiter. */
async function encodedForm(file: Buffer, order: "field-first" | "file-first" = "field-first") {
  const form = new FormData();
  const blob = new Blob([new Uint8Array(file)], { type: "application/pdf" });
  if (order === "field-first") form.append("cacheControl", "3600");
  form.append("", blob, "blob");
  if (order === "file-first") form.append("cacheControl", "3600");
  // Response does the encoding and picks the boundary, which can be read back only from its
  // content-type header.
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get("content-type")! };
}

function chunked(buf: Buffer, size: number): Readable {
  const parts: Buffer[] = [];
  for (let i = 0; i < buf.length; i += size) parts.push(buf.subarray(i, i + size));
  return Readable.from(parts);
}

/**
 * Each call needs an unused path, because receiveMultipart opens its destination with the `wx`
 * flag and fails if the file exists.
 */
let n = 0;
const dest = () => path.join(dir, `out-${n++}`);

describe("receiveMultipart", () => {
  // The middle holds CRLF and dashes that begin like a delimiter but do not complete one, so the
  // parser must keep these bytes as content.
  const file = Buffer.concat([crypto.randomBytes(3000), Buffer.from("\r\n--\r\n-----\r\n--formdata"), crypto.randomBytes(3000)]);

  // One-byte chunks split every delimiter and header across reads, while 1 << 20 delivers the
  // whole body at once.
  test.each([1, 2, 3, 7, 61, 4096, 1 << 20])("finds the file and fields whatever the chunk size (%i bytes)", async (size) => {
    for (const order of ["field-first", "file-first"] as const) {
      const { body, type } = await encodedForm(file, order);
      const out = dest();
      const r = await receiveMultipart(chunked(body, size), multipartBoundary(type)!, out, 1 << 20);
      expect(r.fields).toEqual({ cacheControl: "3600" });
      expect(r.file).toMatchObject({ size: file.length, contentType: "application/pdf", fieldName: "", filename: "blob" });
      expect(r.file!.md5).toBe(crypto.createHash("md5").update(file).digest("hex"));
      expect(fs.readFileSync(out).equals(file)).toBe(true);
    }
  });

  test("refuses a file over the limit, and a body cut before its closing boundary", async () => {
    const { body, type } = await encodedForm(file);
    const boundary = multipartBoundary(type)!;
    // The limit is one byte below the file's size, the smallest overrun that must fail.
    await expect(receiveMultipart(chunked(body, 512), boundary, dest(), file.length - 1)).rejects.toMatchObject({ status: 413 });
    // Dropping the last 10 bytes removes the closing dashes, so the stream ends while the parser
    // is still waiting for them.
    await expect(receiveMultipart(chunked(body.subarray(0, body.length - 10), 512), boundary, dest(), 1 << 20)).rejects.toMatchObject({ status: 400 });
  });

  test("reads the boundary from quoted and plain parameters only for form data", () => {
    expect(multipartBoundary('multipart/form-data; boundary="a b"')).toBe("a b");
    expect(multipartBoundary("multipart/form-data; charset=utf-8; boundary=xyz")).toBe("xyz");
    expect(multipartBoundary("application/octet-stream; boundary=xyz")).toBeNull();
  });
});
