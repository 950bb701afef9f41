import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { StackConfig } from "../config";
import { noSpeech, notAudio, processingStopped, recogniserFailed, timedOut } from "./errors";
import {
  buildTimedSentences,
  joinPieces,
  parseTimedOutput,
  splitPunctuated,
  timeSegments,
  type TimedSentence,
} from "./sentences";
import { hasTools, runTool, Slots, ToolFailed } from "./tools";

export interface Transcript {
  text: string;
  sentences: string[];
  /** The same sentences with their seconds in the recording; null when the recogniser gave no times. */
  timed: TimedSentence[] | null;
}

export interface TranscribeOptions {
  /** A scratch folder of this note, removed by the caller. */
  workDir: string;
  signal?: AbortSignal;
  /** Called with the share of the recording done, 0 to 1, as pieces finish. */
  onProgress?: (done: number) => void;
}

/** Turns a recording (any format ffmpeg or the endpoint reads) into text. */
export interface Recogniser {
  readonly name: string;
  transcribe(file: string, opts: TranscribeOptions): Promise<Transcript>;
}

export interface PocketsphinxOptions {
  toolTimeoutMs: number;
  /** Length of the pieces recognised in parallel; 0 recognises the recording in one piece. */
  pieceSeconds: number;
  /** Seconds each piece reaches into its neighbours, so no word is lost where they meet. */
  overlapSeconds?: number;
  /** Shared limit on recogniser processes running at once. */
  slots: Slots;
}

const WAV_HEADER = 44;
const BYTES_PER_SECOND = 16000 * 2;
const OVERLAP_SECONDS = 2;

function transcript(sentences: string[], timed: TimedSentence[] | null = null): Transcript {
  if (!sentences.length) throw noSpeech();
  return { text: sentences.join(" "), sentences, timed };
}

/**
 * Debian's pocketsphinx: ffmpeg makes 16 kHz mono 16-bit WAV, cut into pieces that overlap by a
 * couple of seconds (the recogniser runs at about a third of real time on one core), then every
 * piece is recognised in its own process and the words are put back on one time line.
 */
export function pocketsphinxRecogniser(o: PocketsphinxOptions): Recogniser {
  return {
    name: "pocketsphinx",
    async transcribe(file, { workDir, signal, onProgress }) {
      const pieces = path.join(workDir, "pieces");
      await fs.promises.mkdir(pieces, { recursive: true });
      const whole = path.join(workDir, "recording.wav");
      const wav = ["-ar", "16000", "-ac", "1", "-c:a", "pcm_s16le", "-map_metadata", "-1", "-fflags", "+bitexact"];
      try {
        await runTool("ffmpeg", ["-nostdin", "-hide_banner", "-loglevel", "error", "-i", file, "-vn", ...wav, whole], {
          timeoutMs: o.toolTimeoutMs,
          signal,
        });
      } catch (e) {
        if (e instanceof ToolFailed) throw notAudio(e.message);
        throw e;
      }
      const size = await fs.promises.stat(whole).then(
        (st) => st.size,
        () => 0
      );
      if (size <= WAV_HEADER) throw notAudio("ffmpeg wrote no audio");
      const seconds = (size - WAV_HEADER) / BYTES_PER_SECOND;
      const overlap = o.overlapSeconds ?? OVERLAP_SECONDS;
      // Pieces overlap their neighbours a little; each owns [from, to) of the recording.
      const plan: { file: string; offset: number; from: number; to: number }[] = [];
      if (o.pieceSeconds <= 0 || seconds <= o.pieceSeconds + overlap)
        plan.push({ file: whole, offset: 0, from: -Infinity, to: Infinity });
      else {
        const n = Math.ceil(seconds / o.pieceSeconds);
        for (let i = 0; i < n; i++) {
          const from = i * o.pieceSeconds;
          const offset = Math.max(0, from - overlap);
          plan.push({
            file: path.join(pieces, `piece-${String(i).padStart(5, "0")}.wav`),
            offset,
            from: i === 0 ? -Infinity : from,
            to: i === n - 1 ? Infinity : from + o.pieceSeconds,
          });
        }
        await Promise.all(
          plan.map((p, i) =>
            runTool(
              "ffmpeg",
              [
                "-nostdin",
                "-hide_banner",
                "-loglevel",
                "error",
                "-ss",
                String(p.offset),
                ...(i < plan.length - 1 ? ["-t", String(o.pieceSeconds + 2 * overlap)] : []),
                "-i",
                whole,
                "-c",
                "copy",
                p.file,
              ],
              { timeoutMs: o.toolTimeoutMs, signal }
            )
          )
        );
      }
      let done = 0;
      const results = await Promise.all(
        plan.map((p) =>
          o.slots.run(async () => {
            if (signal?.aborted) throw processingStopped();
            const log = path.join(workDir, `${path.basename(p.file)}.log`);
            try {
              const r = await runTool("pocketsphinx_continuous", ["-infile", p.file, "-time", "yes", "-logfn", log], {
                timeoutMs: o.toolTimeoutMs,
                signal,
              });
              onProgress?.(++done / plan.length);
              return { ...p, utterances: parseTimedOutput(r.stdout) };
            } catch (e) {
              if (!(e instanceof ToolFailed)) throw e;
              // It writes its errors only to the log file.
              const tail = await fs.promises.readFile(log, "utf8").then(
                (s) => s.slice(-800),
                () => ""
              );
              throw recogniserFailed(`${e.message} ${tail}`);
            }
          })
        )
      );
      const timed = buildTimedSentences(joinPieces(results));
      return transcript(
        timed.map((x) => x.text),
        timed
      );
    },
  };
}

export interface TranscriptionEndpointOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

/** An OpenAI-compatible `/audio/transcriptions` endpoint; the recording is sent as it was uploaded. */
export function transcriptionEndpointRecogniser(o: TranscriptionEndpointOptions): Recogniser {
  return {
    name: "transcription endpoint",
    async transcribe(file, { signal, onProgress }) {
      const bytes = await fs.promises.readFile(file);
      const timeout = AbortSignal.timeout(o.timeoutMs);
      const post = async (format: string) => {
        const form = new FormData();
        form.append("model", o.model);
        form.append("response_format", format);
        form.append("file", new Blob([bytes]), path.basename(file));
        try {
          return await fetch(`${o.baseUrl.replace(/\/+$/, "")}/audio/transcriptions`, {
            method: "POST",
            headers: o.apiKey ? { Authorization: `Bearer ${o.apiKey}` } : {},
            body: form,
            signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
          });
        } catch (e) {
          if (signal?.aborted) throw processingStopped();
          if (timeout.aborted) throw timedOut("transcription endpoint did not answer in time");
          throw recogniserFailed(`transcription endpoint unreachable: ${(e as Error).message}`);
        }
      };
      // verbose_json adds the segments with their times; models without it refuse the format, and get json.
      let res = await post("verbose_json");
      let body = await res.text();
      if (res.status === 400 && /response_format|verbose_json/i.test(body)) {
        res = await post("json");
        body = await res.text();
      }
      // 400 and 415 are the endpoint's word that the file is not audio it can read.
      if (res.status === 400 || res.status === 415) throw notAudio(`endpoint ${res.status}: ${body.slice(0, 300)}`);
      if (!res.ok) throw recogniserFailed(`endpoint ${res.status}: ${body.slice(0, 300)}`);
      let answer: { text?: unknown; segments?: unknown } = {};
      try {
        answer = JSON.parse(body) as typeof answer;
      } catch {
        answer = {};
      }
      const text = answer?.text;
      if (typeof text !== "string") throw recogniserFailed("endpoint answer has no text");
      onProgress?.(1);
      const sentences = splitPunctuated(text);
      const timed = segmentTimes(answer.segments);
      // Times are kept only when the segments say the same sentences as the text.
      const same = timed && timed.length === sentences.length && timed.every((t, i) => t.text === sentences[i]);
      return transcript(sentences, same ? timed : null);
    },
  };
}

function segmentTimes(segments: unknown): TimedSentence[] | null {
  if (!Array.isArray(segments) || !segments.length) return null;
  const ok = segments.every(
    (x: unknown) =>
      !!x &&
      typeof (x as { start?: unknown }).start === "number" &&
      typeof (x as { end?: unknown }).end === "number" &&
      typeof (x as { text?: unknown }).text === "string"
  );
  return ok ? timeSegments(segments as { start: number; end: number; text: string }[]) : null;
}

/**
 * The recogniser the settings and the machine allow: a configured transcription endpoint first
 * (its quality is far better), else pocketsphinx when it and ffmpeg are installed, else none.
 */
export async function chooseRecogniser(
  config: StackConfig,
  slots: Slots,
  opts: { pieceSeconds?: number } = {}
): Promise<Recogniser | null> {
  if (config.transcriptionBaseUrl) {
    return transcriptionEndpointRecogniser({
      baseUrl: config.transcriptionBaseUrl,
      apiKey: config.transcriptionApiKey,
      model: config.transcriptionModel,
      timeoutMs: config.processingToolTimeoutMs,
    });
  }
  if (await hasTools(["ffmpeg", "pocketsphinx_continuous"])) {
    return pocketsphinxRecogniser({
      toolTimeoutMs: config.processingToolTimeoutMs,
      pieceSeconds: opts.pieceSeconds ?? 60,
      slots,
    });
  }
  return null;
}

export const defaultSlots = () => new Slots(Math.max(1, os.cpus().length));
