import type { GeneratedFlashcard, NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { studyMaterial } from "./noteAnalysis";
import { termDefinitions } from "./writeNote";
import { capitalise } from "./markdown";

const MAX_CARDS = 40;

/** Term → definition cards: each key term of the note in front, what the note says it is on the back. */
export function localFlashcards(note: NoteForStudy): GeneratedFlashcard[] {
  const { a, terms, listed } = studyMaterial(note);
  const cards = listed.length
    ? listed.map((l) => ({ front: capitalise(l.term), back: l.definition }))
    : termDefinitions(a, terms).map(({ t, def }) => ({ front: capitalise(t.surface), back: def.text }));
  if (cards.length === 0) throw new EngineError("no_material", "This note has no key terms to make flashcards from.");
  return cards.slice(0, MAX_CARDS);
}
