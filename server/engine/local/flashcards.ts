import type { GeneratedFlashcard, NoteForStudy } from "../types";
import { EngineError } from "../errors";
import { namedOnly, normalKey, notToLearn, studyMaterial } from "./noteAnalysis";
import { termDefinitions, withoutOwnName } from "./definitions";
import { definingSentences, termPattern, type Term } from "./terms";
import type { Analysed } from "./text";
import { capitalise } from "./markdown";

const MAX_CARDS = 40;

// "… is called a double helix": a naming word before a phrase makes it a term of its own.
const NAMED = /\b(?:called|known\s+as|termed|named|call|becomes?|became)\s+(?:the\s+|an?\s+)?$/i;

/**
 * "A price floor is a legal minimum price.": a phrase said once, after a term the note defines, in
 * that term's sentence, says what the other term is; it is not a card of its own.
 */
export function insideAnother(t: Term, a: Analysed, defined: string[]): boolean {
  if (t.count > 1 || t.defined >= 5 || t.proper) return false;
  const s = a.sentences[t.sentences[0]];
  const mine = s && termPattern(t.surface).exec(s.text);
  if (!mine || NAMED.test(s.text.slice(0, mine.index))) return false;
  // The subject of a clause of its own: "M – mitosis, then cytokinesis splits the cytoplasm".
  const next = /^\s+([\p{L}'’-]+)/u.exec(s.text.slice(mine.index + mine[0].length))?.[1];
  const verb = s.tokens.find((k) => k.value === next);
  if (verb && (verb.pos === "VERB" || verb.pos === "AUX")) return false;
  return defined.some((o) => {
    const at = termPattern(o).exec(s.text);
    return !!at && o.toLowerCase() !== t.surface.toLowerCase() && at.index + at[0].length <= mine.index;
  });
}

/**
 * Term → definition cards: each key term of the note in front; on the back the definition the
 * note gives it, else the sentence of its text that says best what it is.
 */
export function localFlashcards(note: NoteForStudy): GeneratedFlashcard[] {
  const { a, terms, listed, marked, bare, listedBare } = studyMaterial(note);
  const given = new Map(listed.map((l) => [normalKey(l.term), l]));
  const found = new Map(
    termDefinitions(
      a,
      terms.filter((t) => !given.has(t.key))
    ).map((d) => [d.t.key, d])
  );
  const cards: GeneratedFlashcard[] = [];
  const fronts = new Set<string>();
  const backs = new Set([...found.values()].map((d) => d.d.index));
  for (const t of terms) {
    if (namedOnly(t, { listedBare }) || notToLearn(t, a)) continue;
    const l = given.get(t.key);
    if (
      !l &&
      insideAnother(
        t,
        a,
        listed.map((x) => x.term)
      )
    )
      continue;
    const d = found.get(t.key);
    let card = l
      ? { front: capitalise(l.term), back: l.definition }
      : d
        ? // The back does not give the front away: "…; this is called the Coriolis effect".
          { front: capitalise(t.surface), back: withoutOwnName(d.def.text, t) }
        : null;
    if (!card && marked.has(t.key)) {
      // A term the note marks in bold is one to learn even when no sentence defines it outright: its best
      // sentence. A name given bare (a list item, a heading) needs a sentence that leads with it:
      // a mere mention makes no card.
      const fits = (score: number) => (bare.has(t.key) ? score >= 1 : score > -2);
      const best = definingSentences(a, t).find((x) => !backs.has(x.s.index) && fits(x.score));
      if (best) {
        backs.add(best.s.index);
        card = { front: capitalise(t.surface), back: best.s.text };
      }
    }
    if (!card || fronts.has(card.front.toLowerCase())) continue;
    fronts.add(card.front.toLowerCase());
    cards.push(card);
  }
  if (cards.length === 0) throw new EngineError("no_material", "This note has no key terms to make flashcards from.");
  return cards.slice(0, MAX_CARDS);
}
