/*
 * Runs the HTTP storage reader against a local server that chooses its answer by the requested
 * object's name. Each row copies one object to the same path and compares the file's text or the
 * thrown error's code. The server notes its requests in a shared list that each row empties first,
 * so the rows must run one after another.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { ProcessingError } from "./errors";
import { storageApiSources } from "./sourceStore";
import { tempDir } from "./testing/sources";

const KEY = "service-key";
let server: http.Server;
let base: string;
let dir: string;
const seen: { url: string; apikey?: string; authorization?: string }[] = [];

// A storage API that answers by the object's name.
beforeAll(async () => {
  dir = tempDir();
  server = http.createServer((req, res) => {
    seen.push({ url: req.url!, apikey: req.headers.apikey as string, authorization: req.headers.authorization });
    const name = decodeURIComponent(req.url!.replace(/^\/storage\/v1\/object\/pdf\//, ""));
    if (name === "u1/my notes #1.pdf") return res.end("%PDF-1.7 bytes");
    // The status is 400 and only the body says 404; the reader must still report the object as
    // missing.
    if (name === "u1/gone.pdf")
      return res.writeHead(400, { "content-type": "application/json" }).end('{"statusCode":"404","error":"not_found"}');
    if (name === "u1/missing.pdf") return res.writeHead(404).end();
    if (name === "u1/moved.pdf") return res.writeHead(302, { location: "http://127.0.0.1:1/elsewhere" }).end();
    // Answers well after the 500 ms the store is given, so the timeout ends the request first.
    if (name === "u1/slow.pdf") return void setTimeout(() => res.end("late"), 2000);
    res.writeHead(503).end();
  });
  // Port 0 lets the system pick a free one, so the base address can only be built once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage/v1`;
});

afterAll(async () => {
  // Closing waits for open connections, so these are ended first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});

test.each([
  ["u1/my notes #1.pdf", "%PDF-1.7 bytes"],
  ["u1/missing.pdf", "object_missing"],
  ["u1/gone.pdf", "object_missing"],
  ["u1/moved.pdf", "source_unreadable"],
  ["u1/unwell.pdf", "source_unreadable"],
  ["u1/slow.pdf", "timeout"],
])("%s: %s", async (name, expected) => {
  const store = storageApiSources({ storageUrl: `${base}/`, serviceKey: KEY, timeoutMs: 500 });
  const file = path.join(dir, "source.pdf");
  // Without this, bytes left by an earlier row could be read as this row's result.
  fs.rmSync(file, { force: true });
  seen.length = 0;
  let got: string;
  try {
    await store.copyTo({ bucket: "pdf", name }, file, new AbortController().signal);
    got = fs.readFileSync(file, "utf8");
  } catch (e) {
    got = (e as ProcessingError).code;
  }
  expect(got).toBe(expected);
  // One request, to the configured storage only, with the service key; a redirect is not followed.
  expect(seen).toEqual([
    {
      url: `/storage/v1/object/pdf/${name.split("/").map(encodeURIComponent).join("/")}`,
      apikey: KEY,
      authorization: `Bearer ${KEY}`,
    },
  ]);
});
