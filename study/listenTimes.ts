import type { NoteMark, TimedSentence } from "../backend/transcriptTimings";

/** A time of the recording as a clock: "0:07", "12:34", "1:02:03". */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, "0");
  return h ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

/**
 * The sentence being said at a time: the last one started by then, held through the pause after
 * it; -1 before the first one.
 */
export function sentenceAt(sentences: TimedSentence[], seconds: number): number {
  let lo = 0;
  let hi = sentences.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    // A few hundredths early, so a seek to a sentence's start lights that sentence and not the one before.
    if (sentences[mid].start <= seconds + 0.05) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The address a time link of the notes carries: a scheme of its own, so the renderer leaves it as written. */
export const TIME_LINK = "listenat:";

export function timeOfLink(href: string): number | null {
  if (!href.startsWith(TIME_LINK)) return null;
  const t = Number(href.slice(TIME_LINK.length));
  return Number.isFinite(t) && t >= 0 ? t : null;
}

/** The notes with a time link ("12:34") at the end of every bullet and key term that has a time. */
export function linkNoteTimes(markdown: string, marks: NoteMark[]): string {
  if (!marks.length) return markdown;
  const at = new Map<string, number>();
  for (const m of marks) if (!at.has(m.line)) at.set(m.line, m.start);
  return markdown
    .split("\n")
    .map((line) => {
      const t = at.get(line);
      return t === undefined ? line : `${line.replace(/\s+$/, "")} [${formatClock(t)}](${TIME_LINK}${t})`;
    })
    .join("\n");
}
