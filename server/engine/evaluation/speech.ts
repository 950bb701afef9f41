import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pocketsphinxRecogniser } from "../../processing/recogniser";
import { hasTools, runTool, Slots } from "../../processing/tools";
import { normaliseTranscript } from "../../processing/sentences";

const TOOL_TIMEOUT_MS = 600_000;
export const SPEECH_TOOLS = ["espeak-ng", "ffmpeg", "pocketsphinx_continuous"];
/** Debian's pocketsphinx-testdata: LibriVox sentences read by a person, with their transcription. */
export const LIBRIVOX_DIR = "/usr/share/pocketsphinx/test/data/librivox";

export const speechTools = () => hasTools(SPEECH_TOOLS);

// One pool for the whole evaluation: lectures are read aloud side by side, and a pool per lecture
// would start a recogniser (about 120 MB each) for every piece of every lecture at once.
const slots = new Slots(Math.max(1, os.cpus().length));

const recogniser = (pieceSeconds: number) =>
  pocketsphinxRecogniser({ toolTimeoutMs: TOOL_TIMEOUT_MS, pieceSeconds, slots });

async function inScratch<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "quorvel-eval-"));
  try {
    return await fn(dir);
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

/** What the processing makes of a lecture read aloud by espeak-ng: its recognised sentences, in paragraphs. */
export function spokenLecture(text: string, pieceSeconds = 60): Promise<string> {
  return inScratch(async (dir) => {
    const wav = path.join(dir, "lecture.wav");
    await runTool("espeak-ng", ["-v", "en-us+klatt", "-s", "150", "-w", wav, text.replace(/\s+/g, " ")], {
      timeoutMs: TOOL_TIMEOUT_MS,
    });
    const t = await recogniser(pieceSeconds).transcribe(wav, { workDir: dir });
    const out: string[] = [];
    for (let i = 0; i < t.sentences.length; i += 6) out.push(t.sentences.slice(i, i + 6).join(" "));
    return out.join("\n\n");
  });
}

/** Word-level edit distance over the reference's length. */
export function wordErrorRate(reference: string[], hypothesis: string[]): number {
  let prev = Array.from({ length: hypothesis.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const cur = [i];
    for (let j = 1; j <= hypothesis.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (reference[i - 1] === hypothesis[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return reference.length ? prev[hypothesis.length] / reference.length : 0;
}

/** Words as compared for the error rate: both sides written the way the transcript writes them, then without case or punctuation. */
export const comparable = (text: string) =>
  normaliseTranscript(text)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}' ]+/gu, " ")
    .split(/\s+/)
    .filter(Boolean);

export interface WerResult {
  rate: number;
  words: number;
  sentences: { reference: string; heard: string }[];
}

/** The error rate the processing's recogniser gets on the LibriVox sentences, over all their words. */
export function librivoxWer(): Promise<WerResult> {
  return inScratch(async (dir) => {
    const lines = fs.readFileSync(path.join(LIBRIVOX_DIR, "transcription"), "utf8").split("\n").filter(Boolean);
    const sentences: WerResult["sentences"] = [];
    let errors = 0;
    let words = 0;
    for (const line of lines) {
      const m = /^(.*)\((\S+)\)\s*$/.exec(line);
      if (!m) continue;
      const reference = m[1]
        .replace(/<\/?s>/g, " ")
        .replace(/\s+/g, " ")
        .trim();
      const work = path.join(dir, m[2]);
      await fs.promises.mkdir(work);
      const t = await recogniser(0).transcribe(path.join(LIBRIVOX_DIR, `${m[2]}.wav`), { workDir: work });
      const ref = comparable(reference);
      errors += wordErrorRate(ref, comparable(t.text)) * ref.length;
      words += ref.length;
      sentences.push({ reference, heard: t.text });
    }
    return { rate: words ? errors / words : 0, words, sentences };
  });
}
