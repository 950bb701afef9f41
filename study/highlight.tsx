import type { ReactNode } from "react";
import { Text, type TextStyle } from "react-native";
import { TimeLinkRenderer } from "./NoteTimeLink";

/** The marker behind a searched word on the note page, readable in both schemes. */
export const HIGHLIGHT_LIGHT: TextStyle = { backgroundColor: "#fde68a", color: "#000" };
export const HIGHLIGHT_DARK: TextStyle = { backgroundColor: "#a16207", color: "#fff" };

export type TextPart = { text: string; hit: boolean };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Whole-word, case-blind matches of any of the words (a phrase matches across any spacing). */
export function highlightPattern(words: readonly string[]): RegExp | null {
  const alternatives = [...new Set(words.map((w) => w.trim().toLowerCase()).filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .map((w) => w.split(/\s+/).map(escape).join("\\s+"));
  if (!alternatives.length) return null;
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join("|")})(?![\\p{L}\\p{N}])`, "giu");
}

/** The text cut into plain and matched parts. */
export function highlightParts(text: string, pattern: RegExp | null): TextPart[] {
  if (!pattern) return [{ text, hit: false }];
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    const at = m.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), hit: false });
    parts.push({ text: m[0], hit: true });
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), hit: false });
  return parts;
}

/** Nested spans for one text block: it stays one block, with the matched words marked. */
export function highlightedNodes(text: string, pattern: RegExp | null, style: TextStyle): ReactNode[] {
  return highlightParts(text, pattern).map((p, i) =>
    p.hit ? (
      <Text key={i} style={style} testID="search-highlight">
        {p.text}
      </Text>
    ) : (
      p.text
    )
  );
}

/** The notes' renderer with the searched words marked in running text. */
export class HighlightRenderer extends TimeLinkRenderer {
  constructor(
    private pattern: RegExp,
    private style: TextStyle
  ) {
    super();
  }

  text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    if (typeof text !== "string") return super.text(text, styles);
    return super.text(highlightedNodes(text, this.pattern, this.style), styles);
  }
}

/** What a search result hands to the note page in its address: the tab to open and the words to mark. */
export type SearchLanding = { tab: "Notes" | "Transcript"; words: string[] };

export const HIGHLIGHT_SEPARATOR = "|";

/** Reads `tab` and `highlight` of the note page's address; anything else opens on Notes with nothing marked. */
export function searchLanding(params: { tab?: string | string[]; highlight?: string | string[] }): SearchLanding {
  const tab = params.tab === "Transcript" ? "Transcript" : "Notes";
  const raw = typeof params.highlight === "string" ? params.highlight : "";
  const words = raw
    .split(HIGHLIGHT_SEPARATOR)
    .map((w) => w.trim())
    .filter((w) => w.length > 0 && w.length <= 100)
    .slice(0, 20);
  return { tab, words };
}

/** The note page's address for a search result. */
export function searchResultHref(contentID: string, landing: SearchLanding) {
  return {
    pathname: "/home/[content_id]" as const,
    params: { content_id: contentID, tab: landing.tab, highlight: landing.words.join(HIGHLIGHT_SEPARATOR) },
  };
}
