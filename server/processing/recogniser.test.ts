/*
 * Tests two recognisers: one against a local HTTP server that gives prepared answers and records
 * what it was sent, the other by running ffmpeg and pocketsphinx on synthesised speech. An
 * endpoint test sets the answer, calls transcribe and then inspects the recorded requests. The
 * pocketsphinx tests compare a recording heard in pieces with the same one heard whole, and
 * sentence times with known ones. They share one scratch folder, but each pocketsphinx run needs
 * its own subfolder because it writes files under fixed names.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { ProcessingError } from "./errors";
import { pocketsphinxRecogniser, transcriptionEndpointRecogniser } from "./recogniser";
import { requireTools, spokenM4a, tempDir, timedLecture, wordRecall } from "./testing/sources";
import { Slots } from "./tools";

// The hosted transcription service cannot be reached here: a local endpoint speaks its protocol.
let server: http.Server;
let base: string;
/**
 * Emptied before each test, unlike reply, which stays until a test replaces it.
 */
let requests: { auth?: string; contentType?: string; body: string }[] = [];
let reply: { status: number; body: string };
/** Answers given before `reply`, one per request. */
let first: { status: number; body: string }[] = [];
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (req.method === "POST" && req.url === "/v1/audio/transcriptions") {
        // Read as latin1, which maps each byte to one character, so the raw bytes of the file part
        // can be matched by a regular expression.
        requests.push({
          auth: req.headers.authorization,
          contentType: req.headers["content-type"],
          body: Buffer.concat(chunks).toString("latin1"),
        });
        // Queued answers are used up first, then reply serves any number of requests.
        const r = first.shift() ?? reply;
        res.writeHead(r.status, { "content-type": "application/json" }).end(r.body);
      } else res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The trailing slash is deliberate input: the recogniser strips it, and without that the path
  // would have a double slash and get the 404 above.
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
 * A function because base is unknown until beforeAll has run. The 5 seconds cover one whole
 * transcribe call, including a second request.
 */
const recogniser = () =>
  transcriptionEndpointRecogniser({ baseUrl: base, apiKey: "sk-test", model: "whisper-1", timeoutMs: 5000 });

/**
 * The endpoint recogniser sends the bytes without looking into them, so they need not be audio,
 * merely recognisable in the request body.
 */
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
      timed: null,
    });
    expect(requests).toHaveLength(1);
    const r = requests[0];
    expect(r.auth).toBe("Bearer sk-test");
    // The recogniser sets no content type; fetch derives it, boundary included, from the form.
    expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.body).toMatch(/name="model"\r\n\r\nwhisper-1\r\n/);
    expect(r.body).toMatch(/name="response_format"\r\n\r\nverbose_json\r\n/);
    // Only the base name is sent, not the folder the recording lies in.
    expect(r.body).toMatch(/name="file"; filename="lecture.m4a"[^]*fake m4a bytes \x00\x01/);
  });

  test("keeps the sentence times of the answer's segments, and none when they disagree with its text", async () => {
    // The last two segments form one sentence, which takes the start of the first and the end of
    // the second: 4.5 to 7. Leading spaces are dropped.
    const segments = [
      { start: 0, end: 4, text: " Cells divide by mitosis." },
      { start: 4.5, end: 6, text: " Then they" },
      { start: 6, end: 7, text: " grow." },
    ];
    reply = { status: 200, body: JSON.stringify({ text: "Cells divide by mitosis. Then they grow.", segments }) };
    expect((await recogniser().transcribe(recording(), { workDir: dir })).timed).toEqual([
      { text: "Cells divide by mitosis.", start: 0, end: 4 },
      { text: "Then they grow.", start: 4.5, end: 7 },
    ]);
    // One sentence in the text against two from the segments: the times are discarded but the text
    // is still returned.
    reply = { status: 200, body: JSON.stringify({ text: "Something else entirely.", segments }) };
    expect((await recogniser().transcribe(recording(), { workDir: dir })).timed).toBeNull();
    // Here start is a string and end is absent, so the segments are ignored as malformed although
    // their text agrees.
    reply = { status: 200, body: JSON.stringify({ text: "Cells.", segments: [{ start: "0", text: "Cells." }] }) };
    expect((await recogniser().transcribe(recording(), { workDir: dir })).timed).toBeNull();
  });

  test("a model that refuses verbose_json is asked again for json, and its text kept without times", async () => {
    // The retry depends on this message naming the format; a 400 without such a mention is taken
    // to mean unreadable audio, as in the table below.
    first = [
      { status: 400, body: JSON.stringify({ error: { message: "response_format 'verbose_json' is not compatible" } }) },
    ];
    reply = { status: 200, body: JSON.stringify({ text: "Cells divide." }) };
    const t = await recogniser().transcribe(recording(), { workDir: dir });
    expect(t).toEqual({ text: "Cells divide.", sentences: ["Cells divide."], timed: null });
    expect(requests.map((r) => /name="response_format"\r\n\r\n(\w+)/.exec(r.body)?.[1])).toEqual([
      "verbose_json",
      "json",
    ]);
  });

  test.each([
    [400, JSON.stringify({ error: { message: "Invalid file format." } }), "not_audio"],
    [500, "upstream broke", "recogniser_failed"],
    [200, JSON.stringify({ nothing: true }), "recogniser_failed"],
    [200, JSON.stringify({ text: "   " }), "no_speech"],
  ])("status %i with %s fails as %s", async (status, body, code) => {
    // The first row's message mentions neither response_format nor verbose_json, so it is not
    // retried. Blank text counts as a valid answer without speech, unlike an answer with no text
    // field.
    reply = { status, body };
    // Turns the rejection into a value; if transcribe succeeded instead, the result would have no
    // code and the check would fail.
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
    // The two runs go on at the same time and both write recording.wav, so each gets a folder of
    // its own.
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
    // Zero means one piece. With 6, the second piece owns seconds 6 to 12 but is cut from 4.5 to
    // 13.5, that is 1.5 seconds further on both sides.
    const [whole, pieces] = await Promise.all([run(0, "whole"), run(6, "cut")]);
    const words = (t: string) => t.toLowerCase().match(/[a-z']+/g) ?? [];
    // Cutting may cost less than 0.12 of recall: if the whole scores 0.80, the pieces must score
    // above 0.68.
    expect(wordRecall(spoken, pieces)).toBeGreaterThan(wordRecall(spoken, whole) - 0.12);
    // Bounds the word count both ways, so neither lost nor repeated stretches pass. With 60 words
    // the allowance is 7.2, rounded up to 8.
    expect(Math.abs(words(pieces).length - words(whole).length)).toBeLessThanOrEqual(
      Math.ceil(words(whole).length * 0.12)
    );
    // Counts words equal to their right neighbour; the last one is compared with undefined and
    // never counts. The whole recording is the yardstick because the recogniser may double a word
    // by itself.
    const doubled = (t: string) => words(t).filter((x, i, all) => x === all[i + 1]).length;
    expect(doubled(pieces)).toBeLessThanOrEqual(doubled(whole));
  }, 120_000);
});

describe("sentence times of a spoken lecture", () => {
  // Six sentences, matched by index with the six pauses of each row below.
  const said = [
    "Photosynthesis turns light into chemical energy",
    "Plants take carbon dioxide from the air",
    "Oxygen is released as a waste product",
    "The reactions happen inside the chloroplast",
    "Chlorophyll absorbs red and blue light",
    "Water is split to give electrons",
  ];
  // Pauses before each sentence, in seconds; pieces of 7 s put boundaries inside pauses and inside speech.
  test.each([
    ["one piece, even pauses", [0.5, 1, 1, 1, 1, 1], 0],
    ["pieces, even pauses", [0.5, 1, 1, 1, 1, 1], 7],
    ["pieces, long and short pauses", [2, 0.6, 3, 0.8, 4, 0.7], 7],
  ])(
    "%s: every sentence starts within half a second of the truth",
    async (name, pauses, pieceSeconds) => {
      await requireTools(["ffmpeg", "pocketsphinx_continuous", "espeak-ng"]);
      // "pieces, even pauses" becomes "pieces-even-pauses". The row names must stay distinct after
      // this, since mkdirSync throws on an existing folder.
      const work = path.join(dir, name.replace(/\W+/g, "-"));
      fs.mkdirSync(work);
      const lecture = await timedLecture(
        said.map((text, i) => ({ text, pauseBefore: pauses[i] })),
        work
      );
      const t = await pocketsphinxRecogniser({
        toolTimeoutMs: 120_000,
        pieceSeconds,
        overlapSeconds: 1.5,
        slots: new Slots(4),
      }).transcribe(lecture.file, { workDir: work });
      // Missing times become an empty list, which the next line rejects because a returned
      // transcript has at least one sentence.
      const timed = t.timed ?? [];
      expect(timed.map((s) => s.text)).toEqual(t.sentences);
      // Each spoken sentence begins one recognised sentence, no recognised one starts in a pause,
      // and times only move forward.
      const off = lecture.truth.map((x) => Math.min(...timed.map((s) => Math.abs(s.start - x.start))));
      // Filtering instead of testing for a boolean makes a failure print the distances that were
      // too large.
      expect(off.filter((o) => o > 0.5)).toEqual([]);
      // The margins swallow pauses of up to one second, so this bites on the longer ones: a pause
      // of 3 seconds leaves 2 in which no sentence may start.
      const inPauses = timed.filter(
        (s) => !lecture.truth.some((x) => s.start >= x.start - 0.5 && s.start <= x.end + 0.5)
      );
      expect(inPauses).toEqual([]);
      // Written as a negation so that NaN is caught too, which a test for end <= start would let
      // through.
      expect(timed.filter((s) => !(s.end > s.start))).toEqual([]);
      expect(timed.map((s) => s.start)).toEqual([...timed.map((s) => s.start)].sort((a, b) => a - b));
      // Times of later pieces are shifted by the piece's offset; a wrong shift could push the last
      // end past the recording. A tenth of a second is allowed for rounding.
      expect(timed[timed.length - 1].end).toBeLessThanOrEqual(lecture.seconds + 0.1);
    },
    120_000
  );
});
