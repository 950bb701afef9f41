import { PAUSE_ASIDE } from "./lexicon";

/** A sentence this short is left as it is. */
const SHORT_ENOUGH = 16;

export const wordsOf = (s: string) => s.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;

/** A sentence without its asides of comparison and example: ", like a water wheel turned by a river". */
export function condense(s: string): string {
  return s
    .replace(
      // "A disease that passes to humans, such as rabies, is …": the subject's aside goes with both commas.
      /,\s+(?:like|such as|for example|for instance|e\.g\.)\s+[^,;.:]+,(?=\s+(?:is|are|was|were|has|have|had|can|could|will|would|may|must)\s)/gi,
      ""
    )
    .replace(/,\s+(?:like|such as|for example|for instance|e\.g\.)\s+[^,;.:]+(?=([,;.:]|$))/gi, (aside, next, at) => {
      const rest = s.slice(at + aside.length);
      // The head of a list ("such as cash, buildings and …") goes with its list.
      if (next === "," && /^,\s+(?!(?:and|but|which|so|or)\b)[^,;.:]{1,30}(?:,|\s(?:and|or)\s)/.test(rest))
        return aside;
      return "";
    })
    .replace(/\s+\((?:e\.g\.|i\.e\.|see|as in|like)[^()]*\)/gi, "")
    .replace(PAUSE_ASIDE, "");
}

/**
 * A long sentence cut to what it teaches: the closing remark of why we care (", which is why bread
 * rises"), and an explanation after a colon once the clause before it stands alone.
 */
export function shorten(s: string, carries?: (clause: string) => boolean): string {
  let t = condense(s);
  if (wordsOf(t) <= SHORT_ENOUGH) return t;
  if (carries) t = dropIdleClauses(t, carries);
  if (wordsOf(t) <= SHORT_ENOUGH) return t;
  t = t.replace(/,\s+which\s+is\s+(?:why|one\s+reason|how|what)\b[^;:]*?(?=[.!?]?$)/i, "");
  const colon = /^([^:;]{30,}?):\s+(\S.*)$/.exec(t);
  // "…: water has a refractive index of about 1.33": a figure after the colon is what is asked.
  if (colon && wordsOf(colon[1]) >= 6 && factWeight(colon[2]) < 1) t = colon[1];
  t = t.replace(/[,;:\s]+$/, "");
  return /[.!?]$/.test(t) ? t : `${t}.`;
}

/** Where a sentence's later clauses begin: ", which …", ", and …", ", but …", ", while …", "; …". */
const CLAUSE =
  /(?:,\s+(?=(?:which|and|but|while|whereas|so|yet|although|though|as|where|when)\s)|;\s+|,\s+(?=(?:a|an)\s))/gi;

/** A sentence without the later clauses that carry no term, figure, name or cause: the rest of it teaches what matters. */
export function dropIdleClauses(text: string, carries: (clause: string) => boolean): string {
  const cuts = [...text.matchAll(CLAUSE)].map((m) => m.index);
  if (!cuts.length) return text;
  const end = /[.!?]$/.test(text) ? text.length - 1 : text.length;
  const pieces: string[] = [];
  let from = 0;
  for (const c of [...cuts, end]) {
    pieces.push(text.slice(from, c));
    from = c;
  }
  const kept = [pieces[0], ...pieces.slice(1).filter((p) => carries(p))].join("");
  if (kept.length === end) return text;
  return `${kept.replace(/[,;:\s]+$/, "")}${text.slice(end) || "."}`;
}

export const NUMBER =
  /\d|\b(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred|thousand|million|billion|half|third|quarter|sixth|percent|twice|double)\b/i;
export const CAUSE =
  /\b(?:because|therefore|so that|which is why|that is why|this is why|reason|due to|as a result|leads? to|causes?|explains?)\b/i;
export const MEASURE = /\b(?:no|not|none|almost|nearly|more|less|fewer|than|same|different)\b/i;
export const EXTREME = /\b(?:\w+est|most|least|only|always|never|every|all)\b/i;

/** What a question is likely to ask about: figures and dates, causes, and the most, least, only or always of something. */
export function factWeight(text: string): number {
  return (NUMBER.test(text) ? 1 : 0) + (CAUSE.test(text) ? 1 : 0) + (EXTREME.test(text) ? 0.5 : 0);
}
