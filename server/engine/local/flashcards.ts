import type { GeneratedFlashcard, NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { studyMaterial } from "./noteAnalysis";
import { defineTerms } from "./writeNote";
import { capitalise } from "./markdown";

const MAX_CARDS = 15;

/** Term → definition cards: a key term in front, the sentence of the note that defines it on the back. */
export function localFlashcards(note: NoteForStudy): GeneratedFlashcard[] {
  const { a, terms } = studyMaterial(note, 30);
  const defined = defineTerms(a, terms);
  // Up to 30 candidates so a note with few plain definitions still gets cards from sentences that use its terms.
  const cards = defined.slice(0, MAX_CARDS).map(({ t, d }) => ({ front: capitalise(t.surface), back: d.text }));
  if (cards.length === 0) throw new EngineError("no_material", "This note has no key terms to make flashcards from.");
  return cards;
}
