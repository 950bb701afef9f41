import type { NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { noteText } from "../noteText";
import { analyse, type Analysed } from "./text";
import { keyTerms, termPattern, type Term } from "./terms";
import { termLimit } from "./writeNote";

export interface StudyMaterial {
  title: string;
  a: Analysed;
  terms: Term[];
  /** The note's own "**Term**: definition" lines, when it has them. */
  listed: { term: string; definition: string }[];
}

/** The "- **Term**: definition" lines of a note's Markdown. */
export function listedTerms(markdown: string | null): { term: string; definition: string }[] {
  const out: { term: string; definition: string }[] = [];
  const unescape = (s: string) => s.replace(/\\(.)/g, "$1").trim();
  for (const m of (markdown ?? "").matchAll(/^\s*[-*+]\s+\*\*(.+?)\*\*\s*[:\-–—]\s*(.+)$/gm)) {
    out.push({ term: unescape(m[1]), definition: unescape(m[2]) });
  }
  return out;
}

function termOf(a: Analysed, surface: string, rank: number): Term | null {
  const pat = termPattern(surface);
  const sentences = a.sentences.filter((s) => pat.test(s.text)).map((s) => s.index);
  if (!sentences.length) return null;
  const words = surface.split(/\s+/).length;
  // The note capitalises its terms; a question should write one as the lecture does.
  const forms = new Map<string, number>();
  for (const i of sentences) {
    const m = pat.exec(a.sentences[i].text);
    if (m && m.index > 0) forms.set(m[0], (forms.get(m[0]) ?? 0) + 1);
  }
  const written = [...forms.entries()].sort((x, y) => y[1] - x[1])[0]?.[0] ?? surface;
  return {
    key: surface.toLowerCase(),
    surface: written,
    count: sentences.length,
    score: 100 - rank,
    words,
    // A name as the note writes it: "Tennis Court Oath", "Louis XVI", "ATP".
    proper: written.split(/\s+/).every((w) => /^\p{Lu}/u.test(w) || ["of", "the", "and"].includes(w)),
    sentences,
    firstAt: sentences[0],
    defined: 0,
    definedAt: null,
  };
}

/**
 * A note read for study: the whole lecture when the note keeps its transcript (the notes are
 * condensed), its sentences once each, and its key terms: those the note lists, else found anew.
 */
export function studyMaterial(note: NoteForStudy, limit?: number): StudyMaterial {
  const { title, blocks } = noteText({ ...note, transcript: null });
  const source = note.transcript && note.transcript.trim() ? note.transcript : blocks.join("\n\n");
  const raw = analyse(source);
  const seen = new Set<string>();
  const sentences = raw.sentences
    .filter((s) => {
      const k = s.text.toLowerCase();
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    })
    .map((s, index) => ({ ...s, index }));
  if (sentences.length === 0) throw new EngineError("no_material", "This note has no text to study from yet.");
  const a: Analysed = { sentences, blocks: raw.blocks };
  const listed = listedTerms(note.markdown);
  const fromList = listed.map((l, i) => termOf(a, l.term, i)).filter((t): t is Term => t !== null);
  const terms = fromList.length >= 3 ? fromList : keyTerms(a, limit ?? termLimit(a));
  return { title: note.title ?? title, a, terms, listed: fromList.length >= 3 ? listed : [] };
}
