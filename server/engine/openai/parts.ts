/** A rough count for English text: about four characters to a token. */
const CHARS_PER_TOKEN = 4;
/** Of the window, this share is for the lecture's text; the rest holds the instructions and the answer. */
const TEXT_SHARE = 0.5;
const MIN_BUDGET = 2000;

/** How many characters of lecture text one request may carry for a model with this context. */
export function textBudget(contextTokens: number): number {
  return Math.max(MIN_BUDGET, Math.floor(contextTokens * CHARS_PER_TOKEN * TEXT_SHARE));
}

interface Piece {
  text: string;
  /** Whether it starts a paragraph: joined to the one before by a blank line, else by a space. */
  opens: boolean;
}

/** Pieces no longer than `max`: paragraphs whole where they fit, else sentences, else hard cuts. */
function pieces(text: string, max: number): Piece[] {
  const out: Piece[] = [];
  for (const para of text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)) {
    if (para.length <= max) {
      out.push({ text: para, opens: true });
      continue;
    }
    let opens = true;
    for (const sentence of para.split(/(?<=[.!?])\s+/)) {
      for (let i = 0; i < sentence.length; i += max) {
        out.push({ text: sentence.slice(i, i + max), opens });
        opens = false;
      }
    }
  }
  return out;
}

/**
 * The text in as few parts as fit `budget` characters each, of about equal length and cut only
 * between paragraphs where it can be, so each part reads as a stretch of the lecture.
 */
export function splitIntoParts(text: string, budget: number): string[] {
  const trimmed = text.trim();
  if (trimmed.length <= budget) return [trimmed];
  const target = trimmed.length / Math.ceil(trimmed.length / budget);
  const parts: string[] = [];
  let current = "";
  for (const p of pieces(trimmed, budget)) {
    const joined = current ? `${current}${p.opens ? "\n\n" : " "}${p.text}` : p.text;
    // Closed where it comes nearest the target: past it by less than it would fall short.
    if (current && (joined.length > budget || joined.length - target > target - current.length)) {
      parts.push(current);
      current = p.text;
    } else current = joined;
  }
  if (current) parts.push(current);
  return parts;
}
