import { marked, type Token, type Tokens } from "marked";
import type { NoteForStudy } from "./types";

/** The readable text of a note: its Markdown without markup, or the transcript when it has none. */
export interface NoteText {
  title: string;
  /** Paragraphs and list items, one block each. */
  blocks: string[];
  /** The blocks that are rows of a table: facts, but no sentences to ask about. */
  rows: string[];
}

function inlineText(tokens: Token[] | undefined, fallback = ""): string {
  if (!tokens) return fallback;
  return tokens
    .map((t) => {
      if (t.type === "html") return "";
      if (t.type === "br") return " ";
      if ("tokens" in t && t.tokens) return inlineText(t.tokens as Token[], (t as Tokens.Generic).text ?? "");
      return (t as Tokens.Generic).text ?? "";
    })
    .join("");
}

function walk(tokens: Token[], out: string[], state: { title: string; rows: string[] }): void {
  for (const t of tokens) {
    switch (t.type) {
      case "heading":
        if ((t as Tokens.Heading).depth === 1 && !state.title) state.title = inlineText(t.tokens);
        break;
      case "paragraph":
      case "text":
        out.push(inlineText((t as Tokens.Paragraph).tokens, (t as Tokens.Paragraph).text));
        break;
      case "list":
        // "**Term**: definition" items stay whole: the term is what a question about the line asks for.
        for (const item of (t as Tokens.List).items) walk(item.tokens, out, state);
        break;
      case "blockquote":
        walk((t as Tokens.Blockquote).tokens, out, state);
        break;
      case "table": {
        const tb = t as Tokens.Table;
        for (const row of tb.rows) {
          const line = row.map((c) => inlineText(c.tokens, c.text)).join(", ");
          out.push(line);
          state.rows.push(line.replace(/\s+/g, " ").trim());
        }
        break;
      }
      default:
        break;
    }
  }
}

/** The terms a note names in bold at the head of a list item ("**Term**: …"). */
export function boldTerms(markdown: string): string[] {
  const terms: string[] = [];
  for (const m of markdown.matchAll(/^\s*[-*+]\s+\*\*(.+?)\*\*/gm)) terms.push(m[1].replace(/\\(.)/g, "$1").trim());
  return terms;
}

export function noteText(note: NoteForStudy): NoteText {
  const blocks: string[] = [];
  const state = { title: "", rows: [] as string[] };
  if (note.markdown && note.markdown.trim()) walk(marked.lexer(note.markdown), blocks, state);
  const clean = blocks.map((b) => b.replace(/\s+/g, " ").trim()).filter((b) => /\p{L}/u.test(b));
  if (clean.length === 0 && note.transcript)
    clean.push(
      ...note.transcript
        .split(/\n\s*\n/)
        .map((b) => b.trim())
        .filter(Boolean)
    );
  return { title: note.title ?? state.title, blocks: clean, rows: state.rows };
}
