import type { Term } from "./terms";
import type { DefinedTerm } from "./definitions";
import { capitalise, escapeMarkdown } from "./markdown";

/**
 * The note's closing "Key terms" list: the key terms its sections give no definition line, so every
 * term to learn is on the page, named in bold, even where the lecture only uses it.
 */
export function keyTermsSection(terms: Term[], defined: DefinedTerm[]): string[] {
  const given = new Set(defined.map((d) => d.t.key));
  const rest = terms.filter((t) => !given.has(t.key));
  if (!rest.length) return [];
  return ["## Key terms", "", ...rest.map((t) => `- **${escapeMarkdown(capitalise(t.surface))}**`), ""];
}
