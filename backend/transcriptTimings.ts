import type { ContentRecord } from "../shell/records";

/** A transcript sentence and the seconds of the recording where it is said. */
export type TimedSentence = { text: string; start: number; end: number };
/** A list line of the notes (bullet or key term) and the start of the sentence it came from. */
export type NoteMark = { line: string; start: number; sentence: number };
export type TranscriptTimings = { sentences: TimedSentence[]; marks: NoteMark[] };

const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x) && x >= 0;

/**
 * The times processing stored with a recording's note (column `transcript_timings`), or null: for
 * PDF and video notes, notes made before times were kept, and a value of any other shape. The
 * sentences are used only while they are still the note's transcript, word for word.
 */
export function readTranscriptTimings(note: ContentRecord): TranscriptTimings | null {
  const raw = (note as ContentRecord & { transcript_timings?: unknown }).transcript_timings;
  if (!raw || typeof raw !== "object") return null;
  const { sentences, marks } = raw as { sentences?: unknown; marks?: unknown };
  if (!Array.isArray(sentences) || !sentences.length) return null;
  const ok = sentences.every(
    (s: Partial<TimedSentence> | null) => !!s && typeof s.text === "string" && num(s.start) && num(s.end)
  );
  if (!ok) return null;
  const timed = sentences as TimedSentence[];
  const flat = (t: string) => t.replace(/\s+/g, " ").trim();
  if (flat(timed.map((s) => s.text).join(" ")) !== flat(note.full_transcript ?? "")) return null;
  const goodMarks = Array.isArray(marks)
    ? (marks as Partial<NoteMark>[]).filter(
        (m): m is NoteMark => !!m && typeof m.line === "string" && num(m.start) && typeof m.sentence === "number"
      )
    : [];
  return { sentences: timed, marks: goodMarks };
}
