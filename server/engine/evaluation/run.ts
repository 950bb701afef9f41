import { createLocalEngine } from "../local/localEngine";
import type { LanguageEngine } from "../types";
import { evaluateLecture, figuresLine, lectureLine, mean, type LectureFigures } from "./evaluate";
import { lectures, type Lecture } from "./lectures";
import { librivoxWer, speechTools, spokenLecture } from "./speech";

export interface Evaluation {
  lines: string[];
  text: LectureFigures[];
  speech: LectureFigures[];
  captions: LectureFigures[];
  wer: number | null;
}

/**
 * A lecture as a video's captions give it: no title, no punctuation, lower case, one line.
 */
export function captionsOf(lectureText: string): string {
  return lectureText
    .split(/\n\s*\n/)
    .slice(1)
    .join(" ")
    .replace(/[.,;:!?"()\u201c\u201d]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

function summary(label: string, all: LectureFigures[], heldOutLines = true): string[] {
  const tuned = all.filter((f) => !f.heldOut);
  const held = all.filter((f) => f.heldOut && !f.fresh);
  const fresh = all.filter((f) => f.fresh);
  const ms = all.reduce((t, f) => t + f.writeMs, 0) / Math.max(1, all.length);
  return [
    ...all.filter((f) => heldOutLines || !f.heldOut).map(lectureLine),
    figuresLine(`${label}, tuned on (${tuned.length})`, mean(tuned)),
    figuresLine(`${label}, HELD OUT (${held.length})`, mean(held)),
    // Written after the last tuning: the plainest figure of how the engine does on text it has not seen.
    ...(fresh.length ? [figuresLine(`${label}, FRESH HELD OUT (${fresh.length})`, mean(fresh))] : []),
    `${label}: writing a note ${ms.toFixed(0)} ms on average`,
  ];
}

/**
 * The offline engine on the project's own lectures: as PDF text, and, where the speech tools are
 * installed, as espeak-ng recordings through the recogniser; then the recogniser on human speech.
 */
export async function evaluateEngine(
  opts: { engine?: LanguageEngine; speech?: boolean; captions?: boolean; only?: (l: Lecture) => boolean } = {}
): Promise<Evaluation> {
  const engine = opts.engine ?? createLocalEngine();
  const all = lectures().filter(opts.only ?? (() => true));
  const text: LectureFigures[] = [];
  for (const l of all) text.push(await evaluateLecture(engine, l));
  const lines = ["lectures as text:", ...summary("text", text)];
  const captions: LectureFigures[] = [];
  if (opts.captions !== false) {
    for (const l of all) captions.push(await evaluateLecture(engine, l, captionsOf(l.text), "audio"));
    // Held-out captions as totals only: their own lines would show the held-out notes' weak spots.
    lines.push("lectures as captions (no title, no punctuation, lower case):", ...summary("captions", captions, false));
  }
  const speech: LectureFigures[] = [];
  let wer: number | null = null;
  if (opts.speech !== false && (await speechTools())) {
    const heard = await Promise.all(all.map((l) => spokenLecture(l.text)));
    for (const [i, l] of all.entries()) speech.push(await evaluateLecture(engine, l, heard[i], "audio"));
    lines.push("lectures read by espeak-ng and recognised:", ...summary("speech", speech));
    const w = await librivoxWer();
    wer = w.rate;
    lines.push(
      `recogniser on the LibriVox sentences: word error rate ${(w.rate * 100).toFixed(1)} % over ${w.words} words`
    );
    for (const s of w.sentences) lines.push(`  heard: ${s.heard}`);
  } else if (opts.speech !== false) {
    lines.push("speech: skipped, espeak-ng, ffmpeg or pocketsphinx is not installed");
  }
  return { lines, text, speech, captions, wer };
}
