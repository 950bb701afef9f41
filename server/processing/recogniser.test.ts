import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { ProcessingError } from "./errors";
import { pocketsphinxRecogniser, transcriptionEndpointRecogniser } from "./recogniser";
import { requireTools, spokenM4a, tempDir, wordRecall } from "./testing/sources";
import { Slots } from "./tools";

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
        requests.push({
          auth: req.headers.authorization,
          contentType: req.headers["content-type"],
          body: Buffer.concat(chunks).toString("latin1"),
        });
        res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.body);
      } else res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});

afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  requests = [];
});

const recogniser = () =>
  transcriptionEndpointRecogniser({ baseUrl: base, apiKey: "sk-test", model: "whisper-1", timeoutMs: 5000 });

function recording(): string {
  const file = path.join(dir, "lecture.m4a");
  fs.writeFileSync(file, Buffer.from("fake m4a bytes \x00\x01"));
  return file;
}

describe("transcription endpoint", () => {
  test("posts the recording as multipart with model and key, and splits the answer into sentences", async () => {
    reply = { status: 200, body: JSON.stringify({ text: "Cells divide by mitosis. Then they grow." }) };
    const t = await recogniser().transcribe(recording(), { workDir: dir });
    expect(t).toEqual({
      text: "Cells divide by mitosis. Then they grow.",
      sentences: ["Cells divide by mitosis.", "Then they grow."],
    });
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
    const err = await recogniser()
      .transcribe(recording(), { workDir: dir })
      .catch((e: unknown) => e);
    expect((err as ProcessingError).code).toBe(code);
  });
});

describe("pocketsphinx in overlapping pieces", () => {
  const spoken =
    "The law of demand states that people buy less of a good when its price rises. A price ceiling is a legal maximum price. " +
    "If the ceiling is set below the equilibrium price, it creates a shortage, and people queue for months. " +
    "Price elasticity of demand measures how much the quantity demanded changes when the price changes.";

  test("hears as much of a recording cut into short pieces as of the whole, no word twice at a boundary", async () => {
    await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng"]);
    const file = await spokenM4a(spoken, dir, "pieces");
    const run = async (pieceSeconds: number, name: string) => {
      const work = path.join(dir, name);
      fs.mkdirSync(work);
      return (
        await pocketsphinxRecogniser({
          toolTimeoutMs: 120_000,
          pieceSeconds,
          overlapSeconds: 1.5,
          slots: new Slots(4),
        }).transcribe(file, { workDir: work })
      ).text;
    };
    const [whole, pieces] = await Promise.all([run(0, "whole"), run(6, "cut")]);
    const words = (t: string) => t.toLowerCase().match(/[a-z']+/g) ?? [];
    expect(wordRecall(spoken, pieces)).toBeGreaterThan(wordRecall(spoken, whole) - 0.12);
    expect(Math.abs(words(pieces).length - words(whole).length)).toBeLessThanOrEqual(
      Math.ceil(words(whole).length * 0.12)
    );
    const doubled = (t: string) => words(t).filter((x, i, all) => x === all[i + 1]).length;
    expect(doubled(pieces)).toBeLessThanOrEqual(doubled(whole));
  }, 120_000);
});
