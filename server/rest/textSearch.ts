// PostgREST's full-text filters: `fts` (to_tsquery), `plfts` (plainto_tsquery), `phfts`
// (phraseto_tsquery), `wfts` (websearch_to_tsquery), each with an optional configuration.

export const TEXT_SEARCH_OPERATORS = ["fts", "plfts", "phfts", "wfts"] as const;
export type TextSearchOperator = (typeof TEXT_SEARCH_OPERATORS)[number];

const QUERY_FUNCTION: Record<TextSearchOperator, string> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};

const OPERATOR = /^(fts|plfts|phfts|wfts)(?:\(([^()]*)\))?\.(.*)$/s;

/** `wfts(english).some words` → the operator, its configuration and the query text; null for any other operator. */
export function parseTextSearchOperator(
  raw: string
): { op: TextSearchOperator; config?: string; value: string } | null {
  const m = OPERATOR.exec(raw);
  if (!m) return null;
  return { op: m[1] as TextSearchOperator, ...(m[2] !== undefined ? { config: m[2] } : {}), value: m[3] };
}

export function isTextSearch(op: string): op is TextSearchOperator {
  return (TEXT_SEARCH_OPERATORS as readonly string[]).includes(op);
}

/**
 * The condition for a column reference: the configuration and the query are bound values (Postgres
 * refuses an unknown configuration itself); a text column is turned into a tsvector by the same
 * configuration, as `text @@ tsquery` would do with the default one.
 */
export function textSearchSql(
  ref: string,
  columnType: string,
  op: TextSearchOperator,
  query: string,
  config: string | undefined,
  bind: (v: string) => string
): string {
  const cfg = config !== undefined ? `${bind(config)}::regconfig, ` : "";
  const tsquery = `${QUERY_FUNCTION[op]}(${cfg}${bind(query)}::text)`;
  const vector = columnType === "tsvector" ? ref : `to_tsvector(${cfg}${ref}::text)`;
  return `${vector} @@ ${tsquery}`;
}
