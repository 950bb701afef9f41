/*
 * Files a text under a school subject by counting marker words. chooseSubject tallies the lemmas
 * it is given, scores each subject's list against that tally and keeps the highest score.
 * Humanities has no list, because it is the result when no subject scores high enough. A marker
 * may stand in several lists, as "function" does for computer science and math, and then counts
 * for each of them.
 */
import type { SubjectKey } from "../types";

// Words that mark a subject; matched against the lemmas of the text.
const SUBJECT_WORDS: Record<Exclude<SubjectKey, "humanities">, string[]> = {
  biology: [
    "cell", "organism", "photosynthesis", "chlorophyll", "chloroplast", "plant", "animal", "gene", "dna", "rna",
    "protein", "enzyme", "evolution", "species", "mitochondrion", "membrane", "tissue", "organ", "bacterium",
    "virus", "ecosystem", "mutation", "chromosome", "neuron", "hormone", "metabolism", "biology", "genome",
    "glucose", "respiration", "nucleus", "mitosis", "meiosis", "leaf", "root", "cytoplasm", "ribosome",
  ],
  chemistry: [
    "atom", "molecule", "bond", "reaction", "acid", "base", "electron", "ion", "compound", "element", "solution",
    "oxidation", "reduction", "catalyst", "mole", "chemistry", "chemical", "valence", "isotope", "covalent",
    "ionic", "ph", "titration", "polymer", "reagent", "stoichiometry", "equilibrium", "orbital", "solvent",
  ],
  computer_science: [
    "algorithm", "program", "computer", "software", "code", "data", "function", "variable", "loop", "array",
    "database", "network", "compiler", "recursion", "complexity", "binary", "memory", "processor", "programming",
    "python", "java", "javascript", "class", "object", "server", "stack", "queue", "tree", "graph", "hash",
    "sorting", "runtime", "operating", "internet", "encryption",
  ],
  econ: [
    "market", "price", "demand", "supply", "economy", "economic", "economics", "inflation", "gdp", "trade",
    "tax", "money", "bank", "interest", "cost", "profit", "firm", "consumer", "monopoly", "elasticity", "fiscal",
    "monetary", "unemployment", "investment", "capital", "revenue", "wage", "recession", "tariff", "equilibrium",
  ],
  history: [
    "war", "empire", "king", "revolution", "century", "dynasty", "treaty", "colony", "history", "historical",
    "ancient", "medieval", "battle", "independence", "civilization", "reign", "monarchy", "republic", "slavery",
    "conquest", "emperor", "rome", "roman", "greek", "renaissance", "soldier", "army", "president", "nation",
  ],
  math: [
    "equation", "theorem", "proof", "integral", "derivative", "matrix", "vector", "function", "calculus",
    "algebra", "geometry", "probability", "statistic", "polynomial", "limit", "sum", "set", "prime", "number",
    "variable", "graph", "angle", "triangle", "fraction", "linear", "logarithm", "infinity", "sequence", "series",
  ],
  physics: [
    "force", "energy", "mass", "velocity", "acceleration", "momentum", "gravity", "wave", "particle", "quantum",
    "electric", "magnetic", "field", "charge", "photon", "relativity", "physics", "motion", "newton", "friction",
    "thermodynamics", "entropy", "frequency", "wavelength", "voltage", "current", "circuit", "light", "speed",
  ],
};

/**
 * The subject with most marker words in the text; "humanities" when none stands out.
 * Each distinct marker counts once plus a little per repeat, so one word said often does not decide alone.
 */
export function chooseSubject(lemmas: string[]): SubjectKey {
  // Counting once up front makes each marker a single lookup, however long the text is.
  const freq = new Map<string, number>();
  for (const l of lemmas) freq.set(l, (freq.get(l) ?? 0) + 1);
  let best: SubjectKey = "humanities";
  let bestScore = 0;
  for (const [subject, words] of Object.entries(SUBJECT_WORDS) as [SubjectKey, string[]][]) {
    let score = 0;
    // The set keeps a word that is listed twice under one subject from scoring twice.
    for (const w of new Set(words)) {
      // The lookup is by exact string, so a marker has to be spelled just as the caller's lemmas
      // are, such as "bacterium" and not "bacteria" where lemmas are singular.
      const n = freq.get(w) ?? 0;
      // One use gives 1, two give 2 and four give 3. So "cell" four times weighs as much as
      // "cell", "gene" and "dna" once each. The test for zero matters, since the logarithm of 0 is
      // minus infinity.
      if (n) score += 1 + Math.log2(n);
    }
    // The comparison is strict, so on a tie the subject listed first in SUBJECT_WORDS wins, and
    // reordering the table can change results.
    if (score > bestScore) {
      best = subject;
      bestScore = score;
    }
  }
  // A lone marker used once scores 1 and is not enough; two different markers used once each reach
  // 2 and decide the subject.
  return bestScore >= 2 ? best : "humanities";
}
