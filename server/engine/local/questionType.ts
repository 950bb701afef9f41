import type { Sentence } from "./text";

/** What a question asks for, which decides what kind of sentence answers it. */
export type QuestionType = "define" | "where" | "when" | "who" | "count" | "why" | "how" | "condition" | "other";

/** The kind of a question from its opening words: "What is X?", "Where …?", "How many …?". */
export function questionType(question: string): QuestionType {
  const q = question.trim().toLowerCase();
  if (
    /^(?:how\s+(?:many|much|long|far|fast|big|old|often|high|large)|what\s+(?:percentage|proportion|share|fraction|number))\b/.test(
      q
    )
  )
    return "count";
  if (/^where\b|\bwhere\s+(?:do|does|is|are|did)\b/.test(q)) return "where";
  // "When does the algorithm fail?" asks under what condition, "When did …?" for a time.
  if (/^when\s+(?:does|do|is|are|can|should|would|will|must)\b/.test(q)) return "condition";
  if (/^(?:when|in\s+what\s+year|what\s+year|which\s+year|what\s+century)\b/.test(q)) return "when";
  if (/^(?:who|whom|whose)\b/.test(q)) return "who";
  if (/^why\b|\bwhat\s+(?:causes|caused|makes)\b/.test(q)) return "why";
  if (
    /^(?:define|what\s+(?:is|are|was|were)\s+(?:a|an|the)?\s*[\p{L}-]+(?:\s+[\p{L}-]+){0,4}\??$|what\s+does\s+.+\s+mean\b|what\s+is\s+meant\s+by\b|meaning\s+of\b)/u.test(
      q
    )
  )
    return "define";
  if (/^how\s+(?:do|does|did|can|could|is|are|was|were|would|should)\b/.test(q)) return "how";
  return "other";
}

/**
 * The types of each part of a question: "Who first proposed it, and when?" asks for a person
 * and a time at once.
 */
export function questionTypes(question: string): QuestionType[] {
  const types = questionParts(question).map((p) => BARE[p.trim().replace(/\?$/, "").toLowerCase()] ?? questionType(p));
  return [...new Set(types)];
}

/** The parts of a question that asks two things: "How did it end, and what does that show?". */
export function questionParts(question: string): string[] {
  return question.split(/[,;]\s*(?:and|or)\s+(?=(?:when|where|who|why|how|what|which)\b)/i).map((p) => p.trim());
}

const BARE: Record<string, QuestionType> = { when: "when", where: "where", who: "who", why: "why" };

/** The term a defining question asks about: "What does chiaroscuro mean?" gives "chiaroscuro". */
export function askedTerm(question: string): string | null {
  const q = question
    .trim()
    .replace(/[?.!]+$/, "")
    // "What does the term X mean?": X is asked, "term" only names it as a word.
    .replace(
      /^(what\s+(?:does|is|are)\s+)(?:the\s+)?(?:term|word|phrase|concept(?:\s+of)?|notion(?:\s+of)?)\s+/i,
      "$1"
    );
  const m =
    /^what\s+does\s+(?:the\s+|a\s+|an\s+)?(.+?)\s+mean(?:\s+(?:in|for|to|within|when)\s+.+)?$/i.exec(q) ??
    /^what\s+(?:is|are|was|were)\s+(?:meant\s+by\s+)?(?:the\s+|a\s+|an\s+)?(.+)$/i.exec(q) ??
    /^define\s+(?:the\s+|a\s+|an\s+)?(.+)$/i.exec(q) ??
    /^(?:the\s+)?meaning\s+of\s+(?:the\s+|a\s+|an\s+)?(.+)$/i.exec(q);
  return m ? m[1].trim() : null;
}

const MONTH = /\b(?:january|february|march|april|may|june|july|august|september|october|november|december)\b/i;
const NUMBER =
  /\d|\b(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred|thousand|million|billion|half|third|quarter|percent|twice|double|dozen)\b/i;
const PLACE_WORDS = /\b(?:in|inside|within|at|on|across|into|from)\s+(?:the\s+|a\s+|an\s+)?[\p{L}-]+/iu;
const CAUSE =
  /\b(?:because|since|due\s+to|as\s+a\s+result|so\s+that|which\s+is\s+why|that\s+is\s+why|this\s+is\s+why|causes?|leads?\s+to|reason)\b/i;

const MEANS = /\b(?:by\s+[\p{L}-]+ing|through|using|via|so\s+that|in\s+order\s+to|controlled\s+by)\b/iu;
const CONDITION = /\b(?:if|unless|when|whenever|as\s+long\s+as|provided|once)\b/i;

/** Whether a sentence holds what a question of this type asks for: a place, a time, a person, a number or a cause. */
export function holdsAnswer(type: QuestionType, s: Sentence): boolean {
  switch (type) {
    case "count":
      return NUMBER.test(s.text);
    case "when":
      return /\b1\d{3}\b|\b20\d{2}\b|\bcentur(?:y|ies)\b|\b(?:year|decade)s?\b/.test(s.text) || MONTH.test(s.text);
    case "where":
      return PLACE_WORDS.test(s.text) || s.tokens.some((t, i) => i > 0 && t.pos === "PROPN");
    case "who":
      // Two capitalised words in a row, mid-sentence: a person's name.
      return (
        s.tokens.some((t, i) => i > 0 && t.pos === "PROPN" && s.tokens[i + 1]?.pos === "PROPN") ||
        /\b(?:he|she)\b/i.test(s.text)
      );
    case "why":
      return CAUSE.test(s.text);
    case "how":
      return CAUSE.test(s.text) || MEANS.test(s.text);
    case "condition":
      return CONDITION.test(s.text);
    default:
      return false;
  }
}
