/*
 * Supplies the lectures that the evaluation scores the engine on, each with its expected terms and
 * its questions. The expectations are kept in a table here, while the prose is read from one text
 * file per lecture and joined to its entry when lectures() is called. The scorer gives the text to
 * the engine, then compares the bold terms, flashcards, quiz answers, chat replies and note lines
 * with the expectations. A table entry and its text therefore have to change together: a phrase
 * expected here but gone from the text asks the engine for something its source does not say.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { SubjectKey } from "../types";

/** A lecture written for measuring the offline engine, with what a teacher would expect from notes on it. */
export interface Lecture {
  /**
   * Names the lecture's text file as well as its line in the printed figures, so renaming an id
   * means renaming the file. It must stay unique, or two entries would read the same text. The
   * evaluation test also compares ids in order between the text and caption runs.
   */
  id: string;
  /**
   * Not a key: physics and humanities each cover two lectures below, so look a lecture up by its
   * id.
   */
  subject: SubjectKey;
  /** Kept out of tuning: the figures on these say how the engine does on text it has not seen. */
  heldOut: boolean;
  /** Terms a teacher would list; "a|b" accepts either form. */
  terms: string[];
  /** Questions with a phrase of the lecture that the answer, and the notes, must hold. */
  questions: { ask: string; expect: string }[];
  /**
   * The whole lecture as one string. It is the source the engine writes from unless
   * evaluateLecture is handed another one, and its word count is the divisor of lengthRatio in
   * either case. Notes of 300 words on a text of 1000 score 0.3, even when the engine was given a
   * different rendering of the lecture.
   */
  text: string;
}

/**
 * Taken from this module's own URL, so the text files are found whatever directory the process was
 * started in. Moving the module means moving the lectures folder with it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Reads synchronously and keeps no copy, so an edited text is picked up by the next call. A
 * missing file throws, which fails the whole of lectures() and not just the one entry. The
 * encoding argument makes the result a string instead of a Buffer.
 */
const read = (id: string) => fs.readFileSync(path.join(here, "lectures", `${id}.txt`), "utf8");

/**
 * Terms are compared whole after normalise, which strips only a plain final s, so a plural like
 * "nebulae" needs its own form after a bar. A question's phrase is tested twice: the chat reply
 * must contain it with its linking words, while a single line of the notes may lack them, so "in
 * cytoplasm" keeps the fact "in the cytoplasm" but does not answer the question. Each lecture has
 * four questions, so one lost answer costs it 25 points of chat, or about 3.6 points in a mean
 * over the seven tuned entries, well past the gate's slack of 1.
 */
const META: Omit<Lecture, "text">[] = [
  {
    id: "economics",
    subject: "econ",
    heldOut: false,
    terms: [
      "market",
      "law of demand",
      "demand curve",
      "law of supply",
      "supply curve",
      "market equilibrium|equilibrium",
      "equilibrium price",
      "surplus",
      "shortage",
      "price elasticity of demand|elasticity",
      "price ceiling",
      "price floor",
      "minimum wage",
      "substitute goods|substitutes",
      "complementary goods",
    ],
    questions: [
      { ask: "What does the law of demand state?", expect: "people buy less of a good when its price rises" },
      { ask: "What happens when the price is below equilibrium?", expect: "there is a shortage" },
      {
        ask: "What does price elasticity of demand measure?",
        expect: "how much the quantity demanded changes when the price changes",
      },
      { ask: "What is a price ceiling?", expect: "a legal maximum price" },
    ],
  },
  {
    id: "biology",
    subject: "biology",
    heldOut: false,
    terms: [
      "cellular respiration",
      "ATP|adenosine triphosphate",
      "glycolysis",
      "pyruvate",
      "NADH",
      "mitochondria|mitochondrion",
      "Krebs cycle|citric acid cycle",
      "oxidative phosphorylation",
      "electron transport chain",
      "ATP synthase",
      "final electron acceptor",
      "fermentation",
      "lactic acid fermentation",
      "alcoholic fermentation",
      "aerobic respiration",
    ],
    questions: [
      { ask: "Where does glycolysis take place?", expect: "in the cytoplasm" },
      { ask: "What is the Krebs cycle also known as?", expect: "citric acid cycle" },
      { ask: "What is the final electron acceptor?", expect: "Oxygen is the final electron acceptor" },
      { ask: "What does yeast produce in alcoholic fermentation?", expect: "ethanol and carbon dioxide" },
    ],
  },
  {
    id: "history",
    subject: "history",
    heldOut: false,
    terms: [
      "Louis XVI",
      "absolute monarch",
      "Estates",
      "First Estate",
      "Second Estate",
      "Third Estate",
      "Estates-General",
      "National Assembly",
      "Tennis Court Oath",
      "Bastille",
      "Great Fear",
      "Declaration of the Rights of Man and of the Citizen|Declaration of the Rights of Man",
      "Committee of Public Safety",
      "Maximilien Robespierre|Robespierre",
      "Reign of Terror|Terror",
    ],
    questions: [
      { ask: "Who paid almost no taxes?", expect: "both paid almost no taxes" },
      {
        ask: "What was the Tennis Court Oath?",
        expect: "a promise not to separate until they had given France a constitution",
      },
      { ask: "When was the Bastille stormed?", expect: "14 July 1789" },
      { ask: "Who led the Committee of Public Safety?", expect: "Maximilien Robespierre" },
    ],
  },
  {
    id: "computing",
    subject: "computer_science",
    heldOut: false,
    terms: [
      "hash table",
      "hash function",
      "hash code",
      "bucket",
      "collision",
      "separate chaining",
      "linked list",
      "open addressing",
      "linear probing",
      "load factor",
      "rehashing",
      "constant time",
      "amortized analysis",
    ],
    questions: [
      { ask: "What is a collision?", expect: "Two different keys can end up with the same index" },
      { ask: "What is the load factor?", expect: "the number of stored entries divided by the number of buckets" },
      { ask: "How does linear probing work?", expect: "checks the next slot" },
      {
        ask: "Why do some languages add a random seed to their hash function?",
        expect: "choose keys that collide on purpose",
      },
    ],
  },
  {
    id: "chemistry",
    subject: "chemistry",
    heldOut: false,
    terms: [
      "valence electrons",
      "noble gases",
      "octet rule",
      "ionic bond",
      "ions",
      "ionic compounds",
      "covalent bond",
      "double bond",
      "triple bond",
      "electronegativity",
      "polar covalent bond",
      "metallic bond",
      "sea of electrons",
      "hydrogen bond",
    ],
    questions: [
      { ask: "What does the octet rule say?", expect: "until they have eight electrons in their outer shell" },
      { ask: "What is an ionic bond?", expect: "the electrostatic attraction between oppositely charged ions" },
      { ask: "Which element has the highest electronegativity?", expect: "Fluorine has the highest electronegativity" },
      { ask: "Why do metals conduct electricity?", expect: "sea of electrons explains why metals conduct electricity" },
    ],
  },
  {
    id: "physics",
    subject: "physics",
    heldOut: false,
    terms: [
      "Newton's first law|first law",
      "inertia",
      "force",
      "net force",
      "newtons",
      "Newton's second law|second law",
      "acceleration",
      "velocity",
      "mass",
      "weight",
      "gravitational acceleration",
      "Newton's third law|third law",
      "friction",
    ],
    questions: [
      { ask: "What is inertia?", expect: "This property of matter is called inertia" },
      { ask: "What does Newton's second law say?", expect: "equals its mass times its acceleration" },
      { ask: "What is the weight of an astronaut on the Moon?", expect: "one sixth of the weight" },
      { ask: "Why do the action and reaction forces not cancel?", expect: "always act on different objects" },
    ],
  },
  {
    id: "psychology",
    subject: "humanities",
    heldOut: false,
    terms: [
      "memory",
      "encoding",
      "storage",
      "retrieval",
      "multi-store model",
      "sensory memory",
      "short-term memory",
      "chunking",
      "working memory",
      "long-term memory",
      "episodic memory",
      "semantic memory",
      "procedural memory",
      "forgetting curve",
      "interference",
      "spacing effect",
      "false memories",
    ],
    questions: [
      { ask: "How long does short-term memory hold information?", expect: "about twenty seconds" },
      { ask: "What is chunking?", expect: "grouping items into larger meaningful units" },
      { ask: "What does semantic memory store?", expect: "facts and general knowledge" },
      {
        ask: "What is the spacing effect?",
        expect: "study sessions spread out over time lead to better long-term retention",
      },
    ],
  },
  {
    id: "statistics",
    subject: "math",
    heldOut: true,
    terms: [
      "population",
      "sample",
      "parameter",
      "statistic",
      "simple random sample",
      "biased sample",
      "sampling error",
      "standard error",
      "hypothesis testing",
      "null hypothesis",
      "alternative hypothesis",
      "p-value",
      "significance level",
      "statistically significant",
      "Type I error",
      "Type II error",
    ],
    questions: [
      {
        ask: "What is a simple random sample?",
        expect: "every member of the population has the same chance of being chosen",
      },
      { ask: "How many more people do we need to halve the standard error?", expect: "four times as many people" },
      {
        ask: "What is the p-value?",
        expect: "the probability of getting results at least as extreme as the ones observed",
      },
      { ask: "What is a Type II error?", expect: "failing to reject a null hypothesis that is false" },
    ],
  },
  {
    id: "astronomy",
    subject: "physics",
    heldOut: true,
    terms: [
      "star",
      "nebula|nebulae",
      "protostar",
      "nuclear fusion",
      "hydrostatic equilibrium",
      "main sequence",
      "red dwarfs|red dwarf",
      "red giant",
      "planetary nebula",
      "white dwarf",
      "supernova",
      "neutron star",
      "black hole",
      "event horizon",
    ],
    questions: [
      { ask: "At what temperature does nuclear fusion begin?", expect: "about ten million degrees" },
      { ask: "How long do stars stay on the main sequence?", expect: "about ninety percent of their lives" },
      { ask: "What is a white dwarf?", expect: "a hot, dense object about the size of the Earth" },
      { ask: "What is the event horizon?", expect: "The boundary around a black hole from which there is no return" },
    ],
  },
  {
    id: "ethics",
    subject: "humanities",
    heldOut: true,
    terms: [
      "ethics",
      "utilitarianism",
      "Jeremy Bentham|Bentham",
      "felicific calculus",
      "consequentialism",
      "deontology",
      "Immanuel Kant|Kant",
      "categorical imperative",
      "virtue ethics",
      "Aristotle",
      "virtue",
      "doctrine of the mean",
      "eudaimonia",
    ],
    questions: [
      { ask: "How does utilitarianism judge an action?", expect: "judges an action by its consequences" },
      {
        ask: "What is the categorical imperative?",
        expect: "act only according to a principle that you could want everyone to follow",
      },
      { ask: "Where does courage lie?", expect: "between cowardice and recklessness" },
      { ask: "What is eudaimonia?", expect: "flourishing or living well" },
    ],
  },
];

/**
 * Returns the lectures in table order, with fresh outer objects on each call. The spread is
 * shallow: the terms and questions arrays are still those of the table, so a caller that sorted or
 * changed them in place would alter what later calls return. Copy them before changing anything.
 */
export function lectures(): Lecture[] {
  return META.map((m) => ({ ...m, text: read(m.id) }));
}
