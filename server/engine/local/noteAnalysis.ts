/*
 * Prepares a note for the quiz, flashcard and chat code, which all start from studyMaterial. The
 * note's text is split into sentences, repeats are dropped without regard to case, and key terms
 * are drawn from what is left.
 */
import type { NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { noteText } from "../noteText";
import { analyse, type Analysed } from "./text";
import { keyTerms, type Term } from "./terms";

export interface StudyMaterial {
  title: string;
  a: Analysed;
  terms: Term[];
}

/** A note read for study: its sentences once each (key-term lines repeat body sentences) and its terms. */
export function studyMaterial(note: NoteForStudy, termLimit = 20): StudyMaterial {
  const { title, blocks } = noteText(note);
  const raw = analyse(blocks.join("\n\n"));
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
  // Terms refer to sentences by index, so they must be computed after the renumbering above.
  return { title, a, terms: keyTerms(a, termLimit) };
}
