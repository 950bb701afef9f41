import { type ReactNode, type RefObject, useLayoutEffect, useState } from "react";
import { type ScrollView, Text, type TextStyle } from "react-native";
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

/** A paragraph of a plain transcript: its text, the blank lines before it, and its cut into plain and matched parts. */
export type TranscriptParagraph = { text: string; gapLines: number; parts: TextPart[] };

/**
 * The transcript cut at its blank lines into paragraphs, with the words of `pattern` marked; matches are found
 * in the whole text, so a phrase across a paragraph break is still marked, on both sides of the break.
 */
export function transcriptParagraphs(text: string, pattern: RegExp | null): TranscriptParagraph[] {
  const hits = pattern ? [...text.matchAll(pattern)].map((m) => [m.index ?? 0, (m.index ?? 0) + m[0].length]) : [];
  const out: TranscriptParagraph[] = [];
  const pushParagraph = (start: number, end: number, gapLines: number) => {
    const parts: TextPart[] = [];
    let at = start;
    for (const [from, to] of hits) {
      if (to <= at || from >= end) continue;
      if (from > at) parts.push({ text: text.slice(at, from), hit: false });
      const stop = Math.min(to, end);
      parts.push({ text: text.slice(Math.max(from, at), stop), hit: true });
      at = stop;
    }
    if (at < end || !parts.length) parts.push({ text: text.slice(at, end), hit: false });
    out.push({ text: text.slice(start, end), gapLines, parts });
  };
  let start = 0;
  let gapLines = 0;
  for (const m of text.matchAll(/\n(?:[^\S\n]*\n)+/g)) {
    const at = m.index ?? 0;
    pushParagraph(start, at, gapLines);
    gapLines = m[0].split("\n").length - 2;
    start = at + m[0].length;
  }
  pushParagraph(start, text.length, gapLines);
  return out;
}

/** Where the first marked word is: its paragraph, and how far through that paragraph's text (0 to 1). */
export function firstHit(
  paragraphs: readonly { parts: readonly TextPart[] }[]
): { index: number; within: number } | null {
  for (let index = 0; index < paragraphs.length; index++) {
    const parts = paragraphs[index].parts;
    const k = parts.findIndex((p) => p.hit);
    if (k < 0) continue;
    const before = parts.slice(0, k).reduce((n, p) => n + p.text.length, 0);
    const total = parts.reduce((n, p) => n + p.text.length, 0);
    return { index, within: total ? before / total : 0 };
  }
  return null;
}

/** Nested spans for already cut parts. */
export function partNodes(parts: readonly TextPart[], style: TextStyle): ReactNode[] {
  return parts.map((p, i) =>
    p.hit ? (
      <Text key={i} style={style} testID="search-highlight">
        {p.text}
      </Text>
    ) : (
      p.text
    )
  );
}

/** Nested spans for one text block: it stays one block, with the matched words marked. */
export function highlightedNodes(text: string, pattern: RegExp | null, style: TextStyle): ReactNode[] {
  return partNodes(highlightParts(text, pattern), style);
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

export type HitPlace = { index: number; within: number };
type Box = { y: number; height: number };

/**
 * Scrolls a transcript once so its first marked word sits a third of the way down the view. It aims again
 * while the paragraphs settle (fonts arriving move them), until the view has been scrolled anywhere else.
 * The handlers it gives keep their identity, so memoised paragraphs need not redraw.
 */
export function useLandOnHit(target: HitPlace | null, scroller: RefObject<ScrollView | null>) {
  const [land] = useState(() => {
    const state = { target: null as HitPlace | null, view: 0, boxes: [] as Box[], at: 0 };
    let aimed: number | null = null;
    let done = false;
    const aim = () => {
      const { target } = state;
      if (!target || done) return;
      const box = state.boxes[target.index];
      if (!box || !state.view) return;
      if (aimed !== null && Math.abs(state.at - aimed) > 2) {
        done = true;
        return;
      }
      const y = Math.round(Math.max(0, box.y + box.height * target.within - state.view / 3));
      if (aimed === y) return;
      aimed = y;
      state.at = y;
      scroller.current?.scrollTo({ y, animated: false });
    };
    return {
      retarget(next: HitPlace | null) {
        const same = next?.index === state.target?.index && next?.within === state.target?.within;
        state.target = next;
        if (same) return;
        aimed = null;
        done = false;
        aim();
      },
      onViewLayout(height: number) {
        state.view = height;
        aim();
      },
      onParagraphLayout(index: number, box: Box) {
        state.boxes[index] = box;
        if (state.target?.index === index) aim();
      },
      onScroll(y: number) {
        state.at = y;
      },
    };
  });
  const index = target?.index;
  const within = target?.within;
  useLayoutEffect(() => {
    land.retarget(index === undefined || within === undefined ? null : { index, within });
  }, [land, index, within]);
  return land;
}
