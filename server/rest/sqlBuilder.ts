/*
 * Turns a parsed REST query and a table's catalogue entry into Postgres SQL text with its
 * parameter list. The four exported statement functions share the same helpers: conditions are
 * rendered recursively into a where clause, and each rendered value is pushed to a parameter
 * collector that hands back its placeholder. Reads and writes that return rows pass through one
 * JSON wrapper, so Postgres itself builds the response text. Placeholder numbers follow the order
 * of the pushes, so the order in which clauses are rendered matters. Nothing here runs a query;
 * unknown columns and unsupported options throw before any SQL is returned.
 */
import type { TableInfo } from "./catalogue";
import { RestError, malformed } from "./errors";
import type { Condition, FilterCondition, RestQuery, SelectItem } from "./queryParser";

// Every identifier reaching SQL has been found in the catalogue and is quoted; every value is a
// bound parameter; the only other spliced text is catalogue type names and validated numbers.

export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * Doubles embedded quotes so that a name cannot end its own quoting: a"b becomes "a""b".
 */
export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Lookup for columns named in filters, select, order and on_conflict. It reports Postgres's own
 * undefined-column code, while the body lookup below answers with a PGRST code.
 */
function column(table: TableInfo, name: string) {
  const col = table.columns.get(name);
  if (!col) throw new RestError(400, "42703", `column ${table.name}.${name} does not exist`);
  return col;
}

/** Columns named in a request body. */
export function bodyColumn(table: TableInfo, name: string) {
  const col = table.columns.get(name);
  if (!col) throw new RestError(400, "PGRST204", `Could not find the '${name}' column of '${table.name}' in the schema cache`);
  return col;
}

class Params {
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

const COMPARE: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", cs: "@>", cd: "<@" };

function filterSql(table: TableInfo, f: FilterCondition, params: Params, alias: string): string {
  const col = column(table, f.column);
  const ref = `${alias}.${quoteIdent(col.name)}`;
  let sql: string;
  if (f.op === "is") sql = `${ref} is ${f.value as string}`;
  else if (f.op === "in") {
    const list = f.value as string[];
    // Each list element gets its own placeholder, so two values on an int4 column id give t."id"
    // in ($1::int4, $2::int4). Postgres rejects an empty "in ()", so an empty list becomes false,
    // which matches no row, or every row once negated.
    sql = list.length ? `${ref} in (${list.map((v) => `${params.add(v)}::${col.type}`).join(", ")})` : "false";
  } else if (f.op === "like" || f.op === "ilike") {
    // The cast to text lets patterns work on columns that aren't text. The request's * wildcard
    // becomes SQL's %, so ab* matches anything starting with ab.
    sql = `${ref}::text ${f.op} ${params.add((f.value as string).replace(/\*/g, "%"))}`;
  } else sql = `${ref} ${COMPARE[f.op]} ${params.add(f.value)}::${col.type}`;
  return f.negate ? `not (${sql})` : sql;
}

function conditionSql(table: TableInfo, c: Condition, params: Params, alias: string): string {
  if (c.kind === "filter") return filterSql(table, c, params, alias);
  // Each child is parenthesised before joining, so an "or" nested in an "and" keeps its grouping
  // whatever SQL's operator precedence.
  const joined = c.items.map((i) => `(${conditionSql(table, i, params, alias)})`).join(c.kind === "and" ? " and " : " or ");
  return c.negate ? `not (${joined})` : joined;
}

function whereSql(table: TableInfo, q: RestQuery, params: Params, alias: string): string {
  // No conditions means no where clause at all, so an update or delete built from such a query
  // covers the whole table.
  if (!q.where.length) return "";
  return ` where ${q.where.map((c) => `(${conditionSql(table, c, params, alias)})`).join(" and ")}`;
}

function projection(table: TableInfo, select: SelectItem[] | null, alias: string): string {
  if (!select) return `${alias}.*`;
  return select
    .map((s) => {
      const col = column(table, s.column);
      return `${alias}.${quoteIdent(col.name)}${s.cast ? `::${s.cast}` : ""} as ${quoteIdent(s.alias ?? col.name)}`;
    })
    .join(", ");
}

function orderSql(table: TableInfo, q: RestQuery, alias: string): string {
  if (!q.order.length) return "";
  const terms = q.order.map((o) => {
    const col = column(table, o.column);
    // Without an explicit nulls option Postgres's default applies: nulls last when ascending,
    // first when descending.
    return `${alias}.${quoteIdent(col.name)} ${o.descending ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`;
  });
  return ` order by ${terms.join(", ")}`;
}

export interface Shape {
  stripNulls: boolean;
}

/** Wraps rows into one JSON text built by Postgres (and the first row alone), with the number of rows. */
function asJson(inner: string, shape: Shape): string {
  // json_agg over zero rows yields null, so coalesce turns it into an empty array. For an empty
  // result body is [], one is null and n is 0.
  const raw = "coalesce(json_agg(r), '[]'::json)";
  const agg = shape.stripNulls ? `json_strip_nulls(${raw})` : raw;
  return `select ${agg}::text as body, (${agg} -> 0)::text as one, count(*)::int as n from (${inner}) r`;
}

const target = (table: TableInfo) => `public.${quoteIdent(table.name)}`;

export function selectStatement(table: TableInfo, q: RestQuery, shape: Shape): { rows: Statement; count: Statement } {
  const params = new Params();
  // The page and the count reuse this where text and the same values array. That works because
  // limit and offset are written inline: a parameter used by only one of the two statements would
  // leave the other with a mismatched list.
  const where = whereSql(table, q, params, "t");
  const limit = q.limit !== null ? ` limit ${q.limit}` : "";
  const offset = q.offset !== null ? ` offset ${q.offset}` : "";
  const inner = `select ${projection(table, q.select, "t")} from ${target(table)} t${where}${orderSql(table, q, "t")}${limit}${offset}`;
  return {
    rows: { sql: asJson(inner, shape), params: params.values },
    count: { sql: `select count(*)::int as n from ${target(table)} t${where}`, params: params.values },
  };
}

function representation(write: string, table: TableInfo, q: RestQuery, shape: Shape | null): string {
  // A null shape leaves the bare write, which returns no rows. Otherwise the write runs inside a
  // CTE and its returned rows are projected under the alias w. The write must alias its table as t
  // for "returning t.*" to resolve.
  if (!shape) return write;
  return `with w as (${write} returning t.*) ${asJson(`select ${projection(table, q.select, "w")} from w`, shape)}`;
}

function noFilters(q: RestQuery, what: string) {
  // Rejects only limit and offset; where filters still apply to updates and deletes.
  if (q.limit !== null || q.offset !== null) throw malformed(`limit and offset are not supported on ${what}`);
}

export interface InsertOptions {
  resolution: "merge" | "ignore" | null;
  /** null: return=minimal. */
  shape: Shape | null;
}

/** The rows come as the request's own JSON text, so Postgres parses the numbers and casts every value. */
export function insertStatement(table: TableInfo, q: RestQuery, bodyText: string, keys: string[], rowCount: number, o: InsertOptions): Statement | null {
  noFilters(q, "inserts");
  // An explicit column list in the query takes precedence over the keys found in the body.
  const cols = (q.columns ?? keys).map((k) => bodyColumn(table, k).name);
  if (!cols.length) {
    // With no columns named, zero rows means nothing to run and the caller gets null, while a
    // single empty object inserts one row made of column defaults.
    if (rowCount === 0) return null;
    if (rowCount > 1) throw new RestError(400, "PGRST102", "All object keys must match");
    return { sql: representation(`insert into ${target(table)} as t default values`, table, q, o.shape), params: [] };
  }
  const list = cols.map(quoteIdent).join(", ");
  // jsonb_populate_recordset needs an array, so a single object is wrapped into a one-element
  // array first. The null::table argument supplies the column types.
  const rows = `jsonb_populate_recordset(null::${target(table)}, case when jsonb_typeof($1::jsonb) = 'array' then $1::jsonb else jsonb_build_array($1::jsonb) end)`;
  let write = `insert into ${target(table)} as t (${list}) select ${list} from ${rows}`;
  if (o.resolution) {
    // Conflict columns come from the request, or else from the primary key. A merge then
    // overwrites every inserted column with the incoming row's value, and columns left out of the
    // insert keep what they had.
    const conflict = (q.onConflict ?? table.primaryKey).map((c) => quoteIdent(column(table, c).name));
    if (!conflict.length) throw malformed(`table ${table.name} has no primary key; name the conflict columns with on_conflict`);
    const sets = cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    write += ` on conflict (${conflict.join(", ")}) ${o.resolution === "ignore" || !sets.length ? "do nothing" : `do update set ${sets.join(", ")}`}`;
  }
  return { sql: representation(write, table, q, o.shape), params: [bodyText] };
}

export function updateStatement(table: TableInfo, q: RestQuery, bodyText: string, keys: string[], shape: Shape | null): Statement | null {
  noFilters(q, "updates");
  const cols = keys.map((k) => bodyColumn(table, k).name);
  if (!cols.length) return null;
  const params = new Params();
  // The body must be added before the where clause is rendered, because the SQL below refers to it
  // literally as $1. The first filter value therefore becomes $2.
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
