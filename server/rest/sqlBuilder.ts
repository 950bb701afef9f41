import type { TableInfo } from "./catalogue";
import { bodyColumnNotFound, columnNotFound, keysDiffer, noConflictColumns, windowNotSupported } from "./errors";
import type { Condition, FilterCondition, RestQuery, SelectItem } from "./queryParser";
import { isTextSearch, textSearchSql } from "./textSearch";

// Every identifier reaching SQL has been found in the catalogue and is quoted; every value is a
// bound parameter; the only other spliced text is the catalogue's type names and column defaults,
// and validated numbers.

export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * Doubles embedded quotes so that a name cannot end its own quoting: a"b becomes "a""b".
 */
export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

const target = (table: TableInfo) => `public.${quoteIdent(table.name)}`;

function column(table: TableInfo, name: string) {
  const col = table.columns.get(name);
  if (!col) throw columnNotFound(table.name, name);
  return col;
}

/** A column, or a computed field called with the row (`public.f(t::public.table)`), as a read names it. */
function field(table: TableInfo, name: string, alias: string): { ref: string; type: string; name: string } {
  const col = table.columns.get(name);
  if (col) return { ref: `${alias}.${quoteIdent(col.name)}`, type: col.type, name: col.name };
  const fn = table.computed?.get(name);
  if (!fn) throw columnNotFound(table.name, name);
  return { ref: `public.${quoteIdent(fn.name)}(${alias}::${target(table)})`, type: fn.type, name: fn.name };
}

/** Columns named in a request body. */
export function bodyColumn(table: TableInfo, name: string) {
  const col = table.columns.get(name);
  if (!col) throw bodyColumnNotFound(table.name, name);
  return col;
}

export class Params {
  readonly values: unknown[] = [];
  /**
   * Returns the placeholder for the value just pushed. Numbering starts at 1 because the length is
   * read after the push: the first call gives $1, the second $2.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

const COMPARE: Record<string, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  cs: "@>",
  cd: "<@",
};

function filterSql(table: TableInfo, f: FilterCondition, params: Params, alias: string): string {
  const col = field(table, f.column, alias);
  const ref = col.ref;
  // Values go in as text and Postgres casts them, so a bad value is its own 22P02, never a client-library failure.
  const value = (v: string) => `${params.add(v)}::text::${col.type}`;
  let sql: string;
  if (isTextSearch(f.op)) sql = textSearchSql(ref, col.type, f.op, f.value as string, f.config, (v) => params.add(v));
  else if (f.op === "is") sql = `${ref} is ${f.value as string}`;
  else if (f.op === "in") {
    const list = f.value as string[];
    sql = list.length ? `${ref} in (${list.map(value).join(", ")})` : "false";
  } else if (f.op === "like" || f.op === "ilike") {
    sql = `${ref}::text ${f.op} ${params.add((f.value as string).replace(/\*/g, "%"))}::text`;
  } else sql = `${ref} ${COMPARE[f.op]} ${value(f.value as string)}`;
  return f.negate ? `not (${sql})` : sql;
}

function conditionSql(table: TableInfo, c: Condition, params: Params, alias: string): string {
  if (c.kind === "filter") return filterSql(table, c, params, alias);
  const joined = c.items
    .map((i) => `(${conditionSql(table, i, params, alias)})`)
    .join(c.kind === "and" ? " and " : " or ");
  return c.negate ? `not (${joined})` : joined;
}

export function whereSql(table: TableInfo, q: RestQuery, params: Params, alias: string): string {
  if (!q.where.length) return "";
  return ` where ${q.where.map((c) => `(${conditionSql(table, c, params, alias)})`).join(" and ")}`;
}

export function projection(table: TableInfo, select: SelectItem[] | null, alias: string): string {
  if (!select) return `${alias}.*`;
  return select
    .map((s) => {
      if (s.column === "*") return `${alias}.*`;
      const col = field(table, s.column, alias);
      return `${col.ref}${s.cast ? `::${s.cast}` : ""} as ${quoteIdent(s.alias ?? col.name)}`;
    })
    .join(", ");
}

export function orderSql(table: TableInfo, q: RestQuery, params: Params, alias: string): string {
  if (!q.order.length) return "";
  const terms = q.order.map((o) => {
    const col = field(table, o.column, alias);
    // A whole number steps into an array, anything else names a key, as PostgREST reads a path.
    const path = o.path
      .map((step) => `${step.arrow}${params.add(step.key)}::${/^-?\d+$/.test(step.key) ? "int" : "text"}`)
      .join("");
    const ref = path ? `(${col.ref}${path})` : col.ref;
    return `${ref} ${o.descending ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`;
  });
  return ` order by ${terms.join(", ")}`;
}

export interface Shape {
  stripNulls: boolean;
  /** One object asked for (`.single()`): the body is the first row alone. */
  single?: boolean;
}

/** Wraps rows into one JSON text built by Postgres, aggregated once, with the number of rows. */
export function asJson(inner: string, shape: Shape): string {
  const raw = "coalesce(json_agg(r), '[]'::json)";
  const agg = shape.stripNulls ? `json_strip_nulls(${raw})` : raw;
  return `select ${shape.single ? `(${agg} -> 0)` : agg}::text as body, count(*)::int as n from (${inner}) r`;
}

export type CountKind = "exact" | "planned" | "estimated";

/**
 * The rows as one JSON text, and in the same statement the count when asked: exact (or "estimated", which
 * PostgREST makes exact below its row limit), or the planner's guess for "planned".
 */
export function selectStatement(
  table: TableInfo,
  q: RestQuery,
  shape: Shape,
  count: CountKind | null
): { rows: Statement; planned: Statement | null } {
  const params = new Params();
  const where = whereSql(table, q, params, "t");
  const limit = q.limit !== null ? ` limit ${q.limit}` : "";
  const offset = q.offset !== null ? ` offset ${q.offset}` : "";
  const whereParams = params.values.length;
  const inner = `select ${projection(table, q.select, "t")} from ${target(table)} t${where}${orderSql(table, q, params, "t")}${limit}${offset}`;
  let sql = asJson(inner, shape);
  if (count === "exact" || count === "estimated")
    sql = `select j.*, (select count(*)::int from ${target(table)} t${where}) as total from (${sql}) j`;
  return {
    rows: { sql, params: params.values },
    planned:
      count === "planned"
        ? {
            sql: `explain (format json) select 1 from ${target(table)} t${where}`,
            params: params.values.slice(0, whereParams),
          }
        : null,
  };
}

/**
 * The write's rows as JSON when asked for. `countInserted` adds how many rows the write inserted
 * rather than updated (a row an upsert inserted has no xmax), which decides an upsert's status.
 */
function representation(
  write: string,
  table: TableInfo,
  q: RestQuery,
  shape: Shape | null,
  countInserted = false
): string {
  if (!countInserted) {
    if (!shape) return write;
    return `with w as (${write} returning t.*) ${asJson(`select ${projection(table, q.select, "w")} from w`, shape)}`;
  }
  const written = `w0 as (${write} returning t as r, (t.xmax = 0) as inserted)`;
  if (!shape)
    return `with ${written} select count(*)::int as n, (count(*) filter (where inserted))::int as inserted from w0`;
  const rows = asJson(`select ${projection(table, q.select, "w")} from w`, shape);
  return `with ${written}, w as (select (w0.r).* from w0)
    select j.*, (select count(*)::int from w0 where w0.inserted) as inserted from (${rows}) j`;
}

function noFilters(q: RestQuery, what: string) {
  if (q.limit !== null || q.offset !== null) throw windowNotSupported(what);
}

export interface InsertOptions {
  resolution: "merge" | "ignore" | null;
  /** null: return=minimal. */
  shape: Shape | null;
  /** Prefer missing=default: a key a row lacks takes the column default, not NULL. */
  missingDefault: boolean;
}

const ROWS_JSON = "case when jsonb_typeof($1::jsonb) = 'array' then $1::jsonb else jsonb_build_array($1::jsonb) end";

const textLiteral = (s: string) => `'${s.replace(/'/g, "''")}'`;

/**
 * The rows come as the request's own JSON text, so Postgres parses the numbers and casts every value.
 * Every row writes every listed column: a key it lacks is NULL, or with missing=default the column's
 * default (each row is laid over its columns' defaults, as PostgREST does), on insert and on an
 * upsert's update alike.
 */
export function insertStatement(
  table: TableInfo,
  q: RestQuery,
  bodyText: string,
  keys: string[],
  keySets: string[][],
  o: InsertOptions
): Statement | null {
  noFilters(q, "inserts");
  const cols = (q.columns ?? keys).map((k) => bodyColumn(table, k));
  const rowCount = keySets.length;
  if (rowCount === 0) return null;
  if (!cols.length && rowCount > 1) throw keysDiffer();
  const list = cols.map((c) => quoteIdent(c.name)).join(", ");
  let conflict = "";
  if (o.resolution) {
    const on = (q.onConflict ?? table.primaryKey).map((c) => quoteIdent(column(table, c).name));
    if (!on.length) throw noConflictColumns(table.name);
    const action =
      o.resolution === "ignore" || !cols.length
        ? "do nothing"
        : `do update set ${cols.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`).join(", ")}`;
    conflict = ` on conflict (${on.join(", ")}) ${action}`;
  }
  let rows = ROWS_JSON;
  const defaults = o.missingDefault ? cols.filter((c) => c.default !== null) : [];
  if (defaults.length) {
    const base = `jsonb_build_object(${defaults.map((c) => `${textLiteral(c.name)}, ${c.default}`).join(", ")})`;
    rows = `(select jsonb_agg(${base} || e.j order by e.n) from jsonb_array_elements(${ROWS_JSON}) with ordinality e(j, n))`;
  }
  const write = cols.length
    ? `insert into ${target(table)} as t (${list}) select ${list} from jsonb_populate_recordset(null::${target(table)}, ${rows})${conflict}`
    : `insert into ${target(table)} as t default values${conflict}`;
  return {
    sql: representation(write, table, q, o.shape, o.resolution === "merge"),
    params: cols.length ? [bodyText] : [],
  };
}

export function updateStatement(
  table: TableInfo,
  q: RestQuery,
  bodyText: string,
  keys: string[],
  shape: Shape | null
): Statement | null {
  noFilters(q, "updates");
  const cols = keys.map((k) => bodyColumn(table, k).name);
  if (!cols.length) return null;
  const params = new Params();
  params.add(bodyText);
  const sets = cols.map((c) => `${quoteIdent(c)} = r.${quoteIdent(c)}`).join(", ");
  const write = `update ${target(table)} as t set ${sets} from jsonb_populate_record(null::${target(table)}, $1::jsonb) as r${whereSql(table, q, params, "t")}`;
  return { sql: representation(write, table, q, shape), params: params.values };
}

export function deleteStatement(table: TableInfo, q: RestQuery, shape: Shape | null): Statement {
  noFilters(q, "deletes");
  const params = new Params();
  const write = `delete from ${target(table)} as t${whereSql(table, q, params, "t")}`;
  return { sql: representation(write, table, q, shape), params: params.values };
}
