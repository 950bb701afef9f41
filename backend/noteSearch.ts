/** Search over the signed-in user's own notes: the database's `search_notes` function through rpc. */
import { supabase } from "./supabase";

/** A piece of a snippet; `hit` marks a matched word. */
export type SnippetPart = { text: string; hit: boolean };

export type NoteSearchResult = {
  content_id: string;
  content_title: string | null;
  class_subject: string;
  created_at: string;
  rank: number;
  /** Where the words are: the notes (or title), or only the transcript. */
  match_in: "notes" | "transcript";
  snippet: SnippetPart[];
};

type Row = Omit<NoteSearchResult, "snippet"> & { snippet: string | null };

const START = "\u0001";
const STOP = "\u0002";

/** Markdown marks would show as stray characters in a one-line snippet. */
function plain(text: string): string {
  return text
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/[#*_`>|~]+/g, "")
    .replace(/\s+/g, " ");
}

/** The database marks matched words with \u0001…\u0002; split them into parts. */
export function parseSnippet(raw: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  for (const piece of raw.split(START)) {
    const stop = piece.indexOf(STOP);
    if (stop >= 0) {
      parts.push({ text: plain(piece.slice(0, stop)), hit: true });
      parts.push({ text: plain(piece.slice(stop + 1)), hit: false });
    } else parts.push({ text: plain(piece), hit: false });
  }
  const merged = parts.filter((p) => p.text !== "");
  if (merged.length) {
    merged[0] = { ...merged[0], text: merged[0].text.trimStart() };
    const last = merged.length - 1;
    merged[last] = { ...merged[last], text: merged[last].text.trimEnd() };
  }
  return merged.filter((p) => p.text !== "");
}

/** The words of a query a note page should highlight: quoted phrases and words, without `or` and `-word`. */
export function queryTerms(query: string): string[] {
  const terms: string[] = [];
  for (const m of query.matchAll(/(-?)"([^"]*)"?|(\S+)/g)) {
    if (m[1] === "-") continue;
    const text = (m[2] ?? m[3] ?? "").trim();
    if (!text || /^or$/i.test(text) || text.startsWith("-")) continue;
    const word = text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, "");
    if (word) terms.push(word);
  }
  return terms;
}

/** The user's notes matching a web-search style query, best first; one request, never retried. */
export async function searchNotes(query: string): Promise<NoteSearchResult[]> {
  const { data, error } = await supabase.rpc("search_notes", { query }).retry(false);
  if (error) throw new Error("Error searching notes: " + error.message);
  return ((data ?? []) as Row[]).map((r) => ({ ...r, snippet: parseSnippet(r.snippet ?? "") }));
}
