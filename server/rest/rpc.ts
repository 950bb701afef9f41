import type { Context } from "hono";
import type { Claims, Database, QueryResult, Tx } from "../db/database";
import { callerOf } from "../http/caller";
import type { ColumnInfo, TableInfo } from "./catalogue";
import { RestError } from "./errors";
import { parseQuery, type RestQuery } from "./queryParser";
import { Params, asJson, orderSql, projection, quoteIdent, whereSql, type Shape, type Statement } from "./sqlBuilder";

// Functions of schema public called as PostgREST calls them. Names, argument names and types all come
// from the system catalogue; argument values reach the function only through one bound JSON value,
// which Postgres turns into typed values itself (json_to_record), so no outside text becomes SQL.

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** void: no body; scalar: one value; rows: objects with `columns`. */
  result: "void" | "scalar" | "rows";
  /** The columns of a row result, checked like a table's for select, filters and order. */
  columns: TableInfo;
}

interface ProcRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  nargs: number;
  ndefaults: number;
  returns_set: boolean;
  is_void: boolean;
  ret_typtype: string;
  ret_relid: number;
}

const RELOAD_MIN_MS = 1000;

/** The functions of schema public, read from the catalogue; read again (at most once a second) when a name is missing. */
export class FunctionCatalogue {
  private functions: Promise<Map<string, FunctionInfo[]>> | null = null;
  private loadedAt = 0;

  constructor(private db: Database) {}

  private async load(): Promise<Map<string, FunctionInfo[]>> {
    const procs = await this.db.query<ProcRow>(
      `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
              array(select format_type(u.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality u(t, o) order by u.o) as arg_types,
              p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as returns_set,
              p.prorettype = 'void'::regtype as is_void, rt.typtype as ret_typtype, rt.typrelid::int as ret_relid
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'
          and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype, 'internal'::regtype)`
    );
    const relids = [...new Set(procs.rows.filter((p) => p.ret_relid).map((p) => p.ret_relid))];
    const relCols = new Map<number, ColumnInfo[]>();
    if (relids.length) {
      const cols = await this.db.query<{ relid: number; name: string; type: string }>(
        `select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
           from pg_attribute a where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
          order by a.attrelid, a.attnum`,
        [relids]
      );
      for (const c of cols.rows) {
        const list = relCols.get(c.relid) ?? [];
        list.push({ name: c.name, type: c.type, default: null });
        relCols.set(c.relid, list);
      }
    }
    const out = new Map<string, FunctionInfo[]>();
    for (const p of procs.rows) {
      const modes = p.arg_modes ?? p.arg_types.map(() => "i");
      const names = p.arg_names ?? [];
      const inputs: FunctionArg[] = [];
      const outputs: ColumnInfo[] = [];
      modes.forEach((mode, i) => {
        if (mode === "i" || mode === "b" || mode === "v")
          inputs.push({ name: names[i] ?? "", type: p.arg_types[i], hasDefault: false });
        if (mode === "o" || mode === "b" || mode === "t")
          outputs.push({ name: names[i] ?? "", type: p.arg_types[i], default: null });
      });
      inputs.slice(inputs.length - p.ndefaults).forEach((a) => (a.hasDefault = true));
      const columns = outputs.length ? outputs : p.ret_typtype === "c" ? (relCols.get(p.ret_relid) ?? []) : [];
      // RETURNS TABLE and several OUT arguments give objects; one OUT argument or a base type, a value.
      const rows = modes.includes("t") || outputs.length > 1 || (!outputs.length && p.ret_typtype === "c");
      const info: FunctionInfo = {
        name: p.name,
        args: inputs,
        returnsSet: p.returns_set,
        result: p.is_void ? "void" : rows ? "rows" : "scalar",
        columns: { name: p.name, columns: new Map(columns.map((c) => [c.name, c])), primaryKey: [] },
      };
      out.set(p.name, [...(out.get(p.name) ?? []), info]);
    }
    this.loadedAt = Date.now();
    return out;
  }

  private all(): Promise<Map<string, FunctionInfo[]>> {
    this.functions ??= this.load().catch((e) => {
      this.functions = null;
      throw e;
    });
    return this.functions;
  }

  async find(name: string): Promise<FunctionInfo[]> {
    const found = (await this.all()).get(name);
    if (found || Date.now() - this.loadedAt < RELOAD_MIN_MS) return found ?? [];
    this.functions = null;
    return (await this.all()).get(name) ?? [];
  }
}

const isJsonType = (t: string) => t === "json" || t === "jsonb";

function notFound(name: string, keys: string[], candidates: FunctionInfo[]): RestError {
  const sorted = [...keys].sort();
  const withArgs = sorted.length ? `(${sorted.join(", ")})` : " without parameters";
  const searched = sorted.length ? `with parameters ${sorted.join(", ")}` : "without parameters";
  const other = candidates[0];
  return new RestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}${withArgs} in the schema cache`,
    `Searched for the function public.${name} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    other ? `Perhaps you meant to call the function public.${name}(${other.args.map((a) => a.name).join(", ")})` : null
  );
}

export interface RpcCall {
  fn: FunctionInfo;
  /** Named arguments as one JSON object text, or the whole body for a function of a single json/jsonb argument. */
  argsJson: string;
  single: boolean;
  /** Query parameters left over for filters, order and range (a GET's arguments taken out). */
  rest: URLSearchParams;
}

/**
 * Picks the overload the call names: with `params=single-object`, or a function whose one argument is an
 * unnamed json/jsonb, the whole body is that argument; otherwise the given names must be arguments of the
 * function and cover those without a default.
 */
export function chooseFunction(
  name: string,
  candidates: FunctionInfo[],
  given: Record<string, unknown>,
  bodyText: string | null,
  singleObject: boolean,
  query: URLSearchParams
): RpcCall {
  const keys = Object.keys(given);
  const jsonArg = (f: FunctionInfo) => f.args.length === 1 && isJsonType(f.args[0].type);
  if (singleObject) {
    const fn = candidates.find(jsonArg);
    if (!fn) throw notFound(name, keys, candidates);
    return { fn, argsJson: bodyText ?? JSON.stringify(given), single: true, rest: query };
  }
  const fits = candidates.filter(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name))
  );
  // With several overloads fitting, the one naming the most of the given arguments wins, as Postgres would pick.
  fits.sort((x, y) => x.args.length - y.args.length);
  const fn = fits[0];
  if (fn) return { fn, argsJson: JSON.stringify(given), single: false, rest: query };
  const unnamed = candidates.find((f) => jsonArg(f) && f.args[0].name === "");
  if (unnamed && bodyText !== null) return { fn: unnamed, argsJson: bodyText, single: true, rest: query };
  throw notFound(name, keys, candidates);
}

/** A GET's query: parameters that name an argument of some overload are arguments, the others filters. */
export function splitGetArgs(
  candidates: FunctionInfo[],
  query: URLSearchParams
): { given: Record<string, string | string[]>; rest: URLSearchParams } {
  const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
  const given: Record<string, string | string[]> = {};
  const rest = new URLSearchParams();
  for (const [k, v] of query) {
    if (!argNames.has(k)) rest.append(k, v);
    else {
      const prev = given[k];
      given[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
  }
  return { given, rest };
}

function callSql(call: RpcCall, params: Params): { from: string; invocation: string } {
  const fn = `public.${quoteIdent(call.fn.name)}`;
  if (call.single) return { from: "", invocation: `${fn}(${params.add(call.argsJson)}::${call.fn.args[0].type})` };
  const given = JSON.parse(call.argsJson) as object;
  const used = call.fn.args.filter((a) => a.name in given);
  if (!used.length) return { from: "", invocation: `${fn}()` };
  const record = used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(", ");
  const named = used.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(", ");
  return {
    from: `json_to_record(${params.add(call.argsJson)}::json) as _a(${record}) cross join lateral `,
    invocation: `${fn}(${named})`,
  };
}

export interface RpcStatement extends Statement {
  result: FunctionInfo["result"];
}

/**
 * One statement giving the body, the number of rows and, when asked, the total. Rows (and sets of
 * scalars) take the usual select, filters, order and range over the function's result.
 */
export function rpcStatement(call: RpcCall, q: RestQuery, shape: Shape, count: boolean): RpcStatement {
  const params = new Params();
  const { from, invocation } = callSql(call, params);
  const { fn } = call;
  if (fn.result === "void")
    return { sql: `select ${from ? `1 from ${from}` : ""}${invocation}`, params: params.values, result: "void" };
  if (fn.result === "scalar" && !fn.returnsSet)
    return {
      sql: `select to_json(_f.v)::text as body, 1 as n${count ? ", 1 as total" : ""} from ${from}${invocation} as _f(v)`,
      params: params.values,
      result: "scalar",
    };
  const source = `with _rpc as materialized (select _f.* from ${from}${invocation} as _f${fn.result === "scalar" ? "(v)" : ""}) `;
  const limit = q.limit !== null ? ` limit ${q.limit}` : "";
  const offset = q.offset !== null ? ` offset ${q.offset}` : "";
  if (fn.result === "scalar") {
    const inner = `select t.v from _rpc t${limit}${offset}`;
    const total = count ? ", (select count(*)::int from _rpc) as total" : "";
    return {
      sql: `${source}select coalesce(json_agg(r.v), '[]'::json)::text as body, count(*)::int as n${total} from (${inner}) r`,
      params: params.values,
      result: "scalar",
    };
  }
  const where = whereSql(fn.columns, q, params, "t");
  const inner = `select ${projection(fn.columns, q.select, "t")} from _rpc t${where}${orderSql(fn.columns, q, params, "t")}${limit}${offset}`;
  // A single composite is one object, as PostgREST answers it; a set is an array.
  let sql = asJson(inner, { ...shape, single: shape.single || !fn.returnsSet });
  if (count) sql = `select j.*, (select count(*)::int from _rpc t${where}) as total from (${sql}) j`;
  return { sql: source + sql, params: params.values, result: "rows" };
}

interface RpcRow {
  body: string | null;
  n: number;
  total?: number;
}

export interface RpcDeps {
  functions: FunctionCatalogue;
  /** A transaction under the caller's role, as the tables' reads and writes run. */
  asCaller: <T>(claims: Claims, fn: (tx: Tx) => Promise<T>) => Promise<T>;
  /** One statement under the caller's role. */
  oneStatement: (claims: Claims, st: Statement) => Promise<QueryResult<RpcRow>>;
  notOne: (n: number) => RestError;
  rangeStatus: (from: number, n: number, total: number | null) => 200 | 206 | 416;
}

function preferOf(headers: Headers): { count: boolean; singleObject: boolean } {
  const items = (headers.get("prefer") ?? "").split(",").map((s) => s.trim());
  return {
    count: items.some((i) => /^count=(exact|planned|estimated)$/.test(i)),
    singleObject: items.includes("params=single-object"),
  };
}

function parseBody(text: string, singleObject: boolean): Record<string, unknown> {
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  if (singleObject)
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (!body || typeof body !== "object" || Array.isArray(body))
    throw new RestError(400, "PGRST102", "The body must be a JSON object of the function's arguments");
  return body as Record<string, unknown>;
}

/** `POST /rpc/<fn>` with named arguments in the body, `GET`/`HEAD` with them in the query. */
export async function callFunction(c: Context, deps: RpcDeps): Promise<Response> {
  const method = c.req.method;
  if (method !== "GET" && method !== "HEAD" && method !== "POST")
    throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  const claims = await callerOf(c);
  const profile = c.req.header(method === "POST" ? "content-profile" : "accept-profile");
  if (profile && profile !== "public")
    throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
  const name = c.req.param("fn")!;
  const prefer = preferOf(c.req.raw.headers);
  const search = new URL(c.req.url).searchParams;
  const candidates = await deps.functions.find(name);
  let call: RpcCall;
  if (method === "POST") {
    const text = await c.req.text();
    const given = parseBody(text, prefer.singleObject);
    if (!candidates.length) throw notFound(name, Object.keys(given), []);
    call = chooseFunction(name, candidates, given, text.trim() === "" ? "{}" : text, prefer.singleObject, search);
  } else {
    const { given, rest } = splitGetArgs(candidates, search);
    if (!candidates.length) throw notFound(name, Object.keys(given), []);
    call = chooseFunction(name, candidates, given, null, prefer.singleObject, rest);
  }
  const q = parseQuery(call.rest);
  const accept = c.req.header("accept") ?? "";
  const single = accept.includes("application/vnd.pgrst.object+json");
  const st = rpcStatement(call, q, { stripNulls: accept.includes("nulls=stripped"), single }, prefer.count);
  // A GET may not write, as PostgREST runs it in a read-only transaction.
  const row =
    method === "POST"
      ? (await deps.oneStatement(claims, st)).rows[0]
      : await deps.asCaller(claims, async (tx) => {
          await tx.query("set transaction read only");
          return (await tx.query<RpcRow>(st.sql, st.params)).rows[0];
        });
  if (st.result === "void") return c.body(null, 204);
  const n = row?.n ?? 0;
  const total = row?.total ?? null;
  const from = q.offset ?? 0;
  if (single && st.result === "rows" && call.fn.returnsSet && n !== 1) throw deps.notOne(n);
  const status = st.result === "rows" && call.fn.returnsSet && !single ? deps.rangeStatus(from, n, total) : 200;
  if (status === 416)
    throw new RestError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      `An offset of ${from} was requested, but there are only ${total} rows.`
    );
  const headers = {
    "Content-Range": n > 0 ? `${from}-${from + n - 1}/${total ?? "*"}` : `*/${total ?? "*"}`,
    "Content-Type":
      single && st.result === "rows"
        ? "application/vnd.pgrst.object+json; charset=utf-8"
        : "application/json; charset=utf-8",
  };
  if (method === "HEAD") return c.body(null, status, headers);
  return c.body(row?.body ?? "null", status, headers);
}
