/*
 * Turns a request's query string into one RestQuery: a list of conditions, the selected columns,
 * the ordering, the paging and the column lists of a write. parseQuery drives it, sending keys
 * outside the reserved set to parseLogic or parseFilterValue and each reserved one to its own
 * parser. Lists are cut by splitTopLevel before their pieces are unquoted, because the quotes are
 * what shield commas and parentheses from the cut. Nothing is kept between calls, and bad syntax
 * is thrown as an error instead of being skipped.
 */
import {
  emptyList,
  givenTwice,
  inListTooLong,
  inNeedsList,
  invalidCondition,
  invalidFilter,
  invalidIs,
  invalidJsonPath,
  invalidName,
  invalidOrdering,
  invalidSelectItem,
  logicEmpty,
  logicNeedsParentheses,
  logicTooDeep,
  notWholeNumber,
  nulInValue,
  unbalancedParentheses,
  unclosedQuote,
  unexpectedClose,
  unknownCast,
} from "./errors";
import { TEXT_SEARCH_OPERATORS, parseTextSearchOperator, type TextSearchOperator } from "./textSearch";

// Syntax of PostgREST's query string, as postgrest-js writes it. Names found here are checked
// against the table's real columns later; values are bound, or inlined only as literals escaped by the
// driver (server/db/roleClaims.ts), never spliced into SQL as they come.

export const OPERATORS = ["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "is", "in", "cs", "cd"] as const;
export type Operator = (typeof OPERATORS)[number] | TextSearchOperator;

export interface FilterCondition {
  kind: "filter";
  column: string;
  op: Operator;
  negate: boolean;
  /** `in` carries a list; `is` one of null/true/false/unknown; every other a text value. */
  value: string | string[];
  /** The text search configuration of a full-text filter (`fts(english)`), checked by Postgres. */
  config?: string;
}

export interface LogicCondition {
  kind: "and" | "or";
  negate: boolean;
  /**
   * Holds at least one entry when built by parseLogic, which refuses an empty group.
   */
  items: Condition[];
}

export type Condition = FilterCondition | LogicCondition;

export interface SelectItem {
  /** `*`: every column of the table. */
  column: string;
  alias?: string;
  cast?: string;
}

/** One step into a JSON column: `->` keeps JSON, `->>` gives text. */
export interface JsonStep {
  arrow: "->" | "->>";
  key: string;
}

export interface OrderTerm {
  column: string;
  path: JsonStep[];
  descending: boolean;
  /**
   * Left out when the request names no placement for nulls.
   */
  nulls?: "first" | "last";
}

export interface RestQuery {
  /** null: every column (`*` alone). */
  select: SelectItem[] | null;
  where: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /** The column list of an insert (`columns=`). */
  columns: string[] | null;
  onConflict: string[] | null;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;
const CASTS = new Set([
  "text",
  "int",
  "int2",
  "int4",
  "int8",
  "integer",
  "bigint",
  "smallint",
  "numeric",
  "float4",
  "float8",
  "real",
  "boolean",
  "bool",
  "json",
  "jsonb",
  "uuid",
  "date",
  "timestamptz",
  "timestamp",
]);
/**
 * Longest list an `in` filter may carry; a list of exactly 1000 values still passes.
 */
const MAX_LIST = 1000;

/** Splits on a separator outside parentheses and double quotes. */
export function splitTopLevel(s: string, sep = ","): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      cur += ch;
      // The escaped character is taken along with its backslash, so `\"` does not end the quoted
      // part. Both stay in the piece for unquote to resolve.
      if (ch === "\\" && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") {
      depth--;
      // Refused at once: in `)(` the depth would come back to zero and the final balance check
      // would miss it.
      if (depth < 0) throw unexpectedClose(s);
    } else if (ch === sep && depth === 0) {
      out.push(cur);
      cur = "";
      continue;
    }
    cur += ch;
  }
  if (quoted) throw unclosedQuote(s);
  if (depth !== 0) throw unbalancedParentheses(s);
  // The last piece is added even when empty, so "" gives [""] and "a," gives ["a", ""]. Callers
  // must deal with empty pieces themselves.
  out.push(cur);
  return out;
}

/** `"a \"b\""` → `a "b"`; anything else as it is. */
function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, "$1");
  return s;
}

/**
 * A bare name must match IDENT; a quoted one may hold other characters too, but not NUL, and may
 * not be empty.
 */
function identifier(raw: string, what: string): string {
  const name = raw.startsWith('"') ? unquote(raw) : raw;
  if (raw.startsWith('"') ? name.length === 0 || name.includes("\0") : !IDENT.test(name)) {
    throw invalidName(raw, what);
  }
  return name;
}

/** Raised for resource embedding, which this server does not serve: PostgREST's answer for an unknown relationship. */
export class EmbeddingRequested extends Error {
  constructor(readonly resource: string) {
    super(resource);
  }
}

export function parseSelect(raw: string | null): SelectItem[] | null {
  if (raw === null || raw.trim() === "" || raw.trim() === "*") return null;
  const items: SelectItem[] = [];
  for (const part of splitTopLevel(raw)) {
    const p = part.trim();
    if (p === "*") {
      items.push({ column: "*" });
      continue;
    }
    // Runs before the plain parenthesis check so that embedding gets its own error:
    // `f:folders!inner(*)` skips the alias `f:` and the hint `!inner` and yields `folders`.
    const embed = /^(?:[^:(]+:)?!?([A-Za-z_][A-Za-z0-9_]*)(?:![A-Za-z0-9_]+)*\(/.exec(p);
    if (embed) throw new EmbeddingRequested(embed[1]);
    if (p.includes("(")) throw invalidSelectItem(p);
    // The lookahead keeps the `::` of a cast from being read as the alias colon: `b::text` is
    // column b cast to text, while `a:b::text` also has the alias a.
    const m = /^(?:([^:]+):(?!:))?(.+?)(?:::([a-z0-9_]+))?$/.exec(p);
    if (!m) throw invalidSelectItem(p);
    const [, alias, column, cast] = m;
    if (cast && !CASTS.has(cast)) throw unknownCast(cast);
    items.push({
      column: identifier(column, "column name"),
      ...(alias ? { alias: identifier(alias, "alias") } : {}),
      ...(cast ? { cast } : {}),
    });
  }
  return items;
}

/** `data->a->>b` → the column and its JSON steps. */
function columnPath(raw: string): { column: string; path: JsonStep[] } {
  // The capturing group keeps the arrows in the result, so names and arrows alternate:
  // `data->0->>stage` becomes data, ->, 0, ->>, stage. `->>` is tried first, or its last `>` would
  // end up in the key.
  const pieces = raw.split(/(->>|->)/);
  const column = identifier(pieces[0], "column name");
  const path: JsonStep[] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    const key = pieces[i + 1] ?? "";
    if (key === "" || key.includes("\0")) throw invalidJsonPath(raw);
    path.push({ arrow: pieces[i] as JsonStep["arrow"], key: unquote(key) });
  }
  return { column, path };
}

export function parseOrder(raw: string | null): OrderTerm[] {
  if (raw === null || raw === "") return [];
  return splitTopLevel(raw).map((term) => {
    const parts = term.split(".");
    const t: OrderTerm = { ...columnPath(parts[0]), descending: false };
    // Modifiers may come in either order, and a later one overrides an earlier one of the same
    // sort.
    for (const mod of parts.slice(1)) {
      if (mod === "asc" || mod === "desc") t.descending = mod === "desc";
      else if (mod === "nullsfirst" || mod === "nullslast") t.nulls = mod === "nullsfirst" ? "first" : "last";
      else throw invalidOrdering(term);
    }
    return t;
  });
}

function nonNegative(raw: string | null, what: string): number | null {
  if (raw === null || raw === "") return null;
  // Fifteen digits stay below 2^53, so Number is exact. A sign or a decimal point fails the
  // pattern, which is how a limit of -1 is refused.
  if (!/^\d{1,15}$/.test(raw)) throw notWholeNumber(what, raw);
  return Number(raw);
}

function parseList(raw: string): string[] {
  if (!raw.startsWith("(") || !raw.endsWith(")")) throw inNeedsList(raw);
  const inner = raw.slice(1, -1);
  // `()` is a valid empty list; without this check splitTopLevel would return one empty string as
  // a value.
  if (inner.trim() === "") return [];
  const values = splitTopLevel(inner).map((v) => unquote(v.trim()));
  if (values.length > MAX_LIST) throw inListTooLong(MAX_LIST);
  return values;
}

/** `op.value` or `not.op.value` for a column. */
// NUL never reaches SQL: Postgres text cannot hold it, and a client library would fail on it before the database.
function noNul(s: string): string {
  if (s.includes("\0")) throw nulInValue();
  return s;
}

export function parseFilterValue(column: string, raw: string, inLogic = false): FilterCondition {
  let rest = raw;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const search = parseTextSearchOperator(rest);
  // A text search operator may carry a configuration, so its dot is found by counting back from
  // the end: in `fts(english).cat` that is 16 - 3 - 1 = 12. Other operators end at the first dot,
  // and later dots belong to the value.
  const dot = search ? rest.length - search.value.length - 1 : rest.indexOf(".");
  const op = (search?.op ?? (dot < 0 ? rest : rest.slice(0, dot))) as Operator;
  if (dot < 0 || (!search && !(OPERATORS as readonly string[]).includes(op)))
    throw invalidFilter(raw, column, [...OPERATORS, ...TEXT_SEARCH_OPERATORS]);
  let value = noNul(rest.slice(dot + 1));
  // Inside a logic group quotes protect commas and parentheses, so they come off here; in a plain
  // filter they are part of the value. An `in` list keeps them until parseList has split it.
  if (inLogic && op !== "in") value = unquote(value);
  const cond: FilterCondition = { kind: "filter", column: identifier(column, "column name"), op, negate, value };
  if (search?.config !== undefined) cond.config = search.config;
  if (op === "in") cond.value = parseList(value);
  else if (op === "is") {
    const v = value.toLowerCase();
    if (!["null", "true", "false", "unknown"].includes(v)) throw invalidIs(value);
    cond.value = v;
  }
  return cond;
}

/** The inside of `or=(…)` / `and=(…)`, nested trees included. */
export function parseLogic(kind: "and" | "or", raw: string, negate = false, depth = 0): LogicCondition {
  // The outermost group has depth 0, so eleven nested levels pass and the twelfth is refused,
  // which bounds the recursion.
  if (depth > 10) throw logicTooDeep();
  if (!raw.startsWith("(") || !raw.endsWith(")")) throw logicNeedsParentheses(kind, raw);
  const inner = raw.slice(1, -1);
  if (inner.trim() === "") throw logicEmpty(kind);
  const items = splitTopLevel(inner).map((item): Condition => {
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (m) return parseLogic(m[2] as "and" | "or", m[3], Boolean(m[1]), depth + 1);
    const dot = item.indexOf(".");
    // Refuses an item without a dot as well as one that starts with it, which would have an empty
    // column name.
    if (dot <= 0) throw invalidCondition(item);
    return parseFilterValue(item.slice(0, dot), item.slice(dot + 1), true);
  });
  return { kind, negate, items };
}

function parseColumnList(raw: string | null, what: string): string[] | null {
  // An empty parameter is not an empty list: it splits into one empty name, which identifier
  // refuses.
  if (raw === null) return null;
  const cols = splitTopLevel(raw).map((c) => identifier(c.trim(), what));
  if (!cols.length) throw emptyList(what);
  return cols;
}

const RESERVED = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);

export function parseQuery(params: URLSearchParams): RestQuery {
  const where: Condition[] = [];
  // A column may be filtered more than once, as in
  // `percent_completed=gte.25&percent_completed=lte.50`; each occurrence adds its own condition,
  // in request order.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) where.push(parseLogic(logic[2] as "and" | "or", value, Boolean(logic[1])));
    else where.push(parseFilterValue(key, value));
  }
  for (const key of RESERVED) {
    // params.get reads just the first value, so a second `limit` or `order` would otherwise be
    // dropped without notice.
    if (params.getAll(key).length > 1) throw givenTwice(key);
  }
  return {
    select: parseSelect(params.get("select")),
    where,
    order: parseOrder(params.get("order")),
    limit: nonNegative(params.get("limit"), "limit"),
    offset: nonNegative(params.get("offset"), "offset"),
    columns: parseColumnList(params.get("columns"), "columns"),
    onConflict: parseColumnList(params.get("on_conflict"), "on_conflict"),
  };
}
