/*
 * Checks the endpoint recogniser against a local HTTP server that answers a single route and
 * returns 404 for the rest. A test sets `reply`, calls transcribe, and then looks at the result or
 * at the request the server stored in `requests`. The stored requests are cleared before each test
 * but `reply` carries over, so every test has to set its own.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { ProcessingError } from "./errors";
import { transcriptionEndpointRecogniser } from "./recogniser";
import { tempDir } from "./testing/sources";

// The hosted transcription service cannot be reached here: a local endpoint speaks its protocol.
let server: http.Server;
let base: string;
let requests: { auth?: string; contentType?: string; body: string }[] = [];
let reply: { status: number; body: string };
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (req.method === "POST" && req.url === "/v1/audio/transcriptions") {
        // latin1 maps each byte to one character, so the multipart body can be searched with
        // patterns whatever bytes the file holds.
        requests.push({ auth: req.headers.authorization, contentType: req.headers["content-type"], body: Buffer.concat(chunks).toString("latin1") });
        res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.body);
      } else res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The recogniser strips trailing slashes before adding its path. Without that, this base would
  // give a double slash and run into the 404 above.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});

afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  requests = [];
});

/**
 * Built on each call because base is known only after the server listens.
 */
const recogniser = () => transcriptionEndpointRecogniser({ baseUrl: base, apiKey: "sk-test", model: "whisper-1", timeoutMs: 5000 });

function recording(): string {
  // The base name is sent as the upload's filename, which the multipart assertion expects.
  const file = path.join(dir, "lecture.m4a");
  fs.writeFileSync(file, Buffer.from("fake m4a bytes \x00\x01"));
  return file;
}

describe("transcription endpoint", () => {
  test("posts the recording as multipart with model and key, and splits the answer into sentences", async () => {
    reply = { status: 200, body: JSON.stringify({ text: "Cells divide by mitosis. Then they grow." }) };
    const t = await recogniser().transcribe(recording(), { workDir: dir });
    expect(t).toEqual({ text: "Cells divide by mitosis. Then they grow.", sentences: ["Cells divide by mitosis.", "Then they grow."] });
    expect(requests).toHaveLength(1);
    const r = requests[0];
    expect(r.auth).toBe("Bearer sk-test");
    expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.body).toMatch(/name="model"\r\n\r\nwhisper-1\r\n/);
    expect(r.body).toMatch(/name="file"; filename="lecture.m4a"[^]*fake m4a bytes \x00\x01/);
  });

  test.each([
    [400, JSON.stringify({ error: { message: "Invalid file format." } }), "not_audio"],
    [500, "upstream broke", "recogniser_failed"],
    [200, JSON.stringify({ nothing: true }), "recogniser_failed"],
    [200, JSON.stringify({ text: "   " }), "no_speech"],
  ])("status %i with %s fails as %s", async (status, body, code) => {
    reply = { status, body };
    // Turns the rejection into a value. Had the call succeeded, err would be a transcript without
    // a code, and the comparison would fail.
    const err = await recogniser().transcribe(recording(), { workDir: dir }).catch((e: unknown) => e);
    expect((err as ProcessingError).code).toBe(code);
  });
});
