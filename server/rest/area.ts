import { Hono, type Context } from "hono";
import type { StackContext } from "../context";
import type { Claims, QueryResult } from "../db/database";
import { callerMiddleware, callerOf } from "../http/caller";
import { errorHandlers } from "../http/errors";
import { limitBody } from "../http/json";
import { TokenError } from "../keys";
import { Catalogue, type TableInfo } from "./catalogue";
import { RestError, fromPostgres } from "./errors";
import { EmbeddingRequested, parseQuery, type RestQuery } from "./queryParser";
import { FunctionCatalogue, callFunction } from "./rpc";
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type CountKind,
  type Shape,
  type Statement,
} from "./sqlBuilder";

interface Prefer {
  representation: boolean;
  count: CountKind | null;
  resolution: "merge" | "ignore" | null;
  missingDefault: boolean;
  rollback: boolean;
}

function parsePrefer(headers: Headers): Prefer {
  const p: Prefer = { representation: false, count: null, resolution: null, missingDefault: false, rollback: false };
  for (const item of (headers.get("prefer") ?? "").split(",")) {
    const [k, v] = item
      .trim()
      .split("=")
      .map((s) => s?.trim());
    if (k === "return") p.representation = v === "representation";
    else if (k === "count") p.count = v === "exact" || v === "planned" || v === "estimated" ? v : null;
    else if (k === "resolution")
      p.resolution = v === "merge-duplicates" ? "merge" : v === "ignore-duplicates" ? "ignore" : null;
    else if (k === "missing") p.missingDefault = v === "default";
    else if (k === "tx") p.rollback = v === "rollback";
  }
  return p;
}

/** Parses the body only to learn its keys; the text itself goes to Postgres. */
function bodyKeys(text: string, allowArray: boolean): { keys: string[]; keySets: string[][] } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  const rows = Array.isArray(body) ? body : [body];
  if ((Array.isArray(body) && !allowArray) || rows.some((r) => !r || typeof r !== "object" || Array.isArray(r))) {
    throw new RestError(
      400,
      "PGRST102",
      allowArray ? "The body must be a JSON object or an array of objects" : "The body must be a JSON object"
    );
  }
  const keys = new Set<string>();
  const keySets = (rows as Record<string, unknown>[]).map((r) => Object.keys(r));
  for (const ks of keySets) for (const k of ks) keys.add(k);
  return { keys: [...keys], keySets };
}

const tokenMessage = (e: TokenError) =>
  e.reason === "expired"
    ? "JWT expired"
    : e.reason === "missing"
      ? "No API key or token found in request"
      : "JWT could not be verified";

/** Rolls a write back after its answer was read, as `Prefer: tx=rollback` asks. */
class RolledBack<T> extends Error {
  constructor(readonly result: T) {
    super("rolled back on request");
  }
}

function notOne(n: number): RestError {
  return new RestError(
    406,
    "PGRST116",
    "Cannot coerce the result to a single JSON object",
    `The result contains ${n} rows`
  );
}

function contentType(single: boolean): string {
  return single ? "application/vnd.pgrst.object+json; charset=utf-8" : "application/json; charset=utf-8";
}

/** PostgREST's status for a read: 206 when the rows are part of a larger counted whole, 416 past its end. */
function rangeStatus(from: number, n: number, total: number | null): 200 | 206 | 416 {
  if (total === null) return 200;
  if (from > total && total > 0) return 416;
  return from + n < total ? 206 : 200;
}

function withRole(e: unknown, claims: Claims): unknown {
  if (e && typeof e === "object" && !(e instanceof RestError) && !(e instanceof RolledBack))
    Object.assign(e, { role: claims.role });
  return e;
}

interface Row {
  body: string;
  n: number;
  total?: number;
  /** Rows an upsert inserted rather than updated. */
  inserted?: number;
}

/** Embedding is not served: PostgREST's answer for a relationship it cannot find, naming both tables. */
function parseOrRefuseEmbedding(table: string, params: URLSearchParams): RestQuery {
  try {
    return parseQuery(params);
  } catch (e) {
    if (!(e instanceof EmbeddingRequested)) throw e;
    return refuseEmbedding(table, e.resource);
  }
}

function refuseEmbedding(table: string, resource: string): never {
  throw new RestError(
    400,
    "PGRST200",
    `Could not find a relationship between '${table}' and '${resource}' in the schema cache`,
    `Searched for a foreign key relationship between '${table}' and '${resource}' in the schema 'public', but no matches were found.`,
    "Resource embedding is not supported by this server."
  );
}

export function buildRest(ctx: StackContext): Hono {
  const catalogue = new Catalogue(ctx.db);
  const app = new Hono();
  const { onError, notFound } = errorHandlers(ctx.log, "tables", {
    known: (e) => {
      if (e instanceof RestError) return e;
      if (e instanceof TokenError) return new RestError(401, "PGRST301", tokenMessage(e));
      return fromPostgres(e, (e as { role?: string })?.role ?? "authenticated");
    },
    internal: () => new RestError(500, "PGRST000", "Unexpected failure"),
    body: (e) => e.body(),
    headers: (e): Record<string, string> =>
      e.code === "PGRST301"
        ? { "WWW-Authenticate": `Bearer error="invalid_token", error_description="${e.message}"` }
        : {},
    notFound: () => new RestError(404, "PGRST125", "Invalid path specified in request URL"),
  });
  app.onError(onError);
  app.notFound(notFound);
  app.use("*", callerMiddleware(ctx.keys));
  app.use(
    "*",
    limitBody(
      ctx.config.restMaxBodyBytes,
      () => new RestError(413, "PGRST413", `Request body is larger than ${ctx.config.restMaxBodyBytes} bytes`)
    )
  );

  /** Runs under the caller's role; a Postgres error learns that role, which decides 401 or 403 for a refusal. */
  async function asCaller<T>(claims: Claims, fn: Parameters<typeof ctx.db.asRole<T>>[1]): Promise<T> {
    try {
      return await ctx.db.asRole(claims, fn);
    } catch (e) {
      throw withRole(e, claims);
    }
  }

  /** One statement under the caller's role, in one round trip. */
  async function oneStatement(claims: Claims, st: Statement): Promise<QueryResult<Row>> {
    try {
      return await ctx.db.asRoleQuery<Row>(claims, st.sql, st.params);
    } catch (e) {
      throw withRole(e, claims);
    }
  }

  async function handle(c: Context): Promise<Response> {
    const method = c.req.method;
    const claims = await callerOf(c);
    const profile = c.req.header(method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile");
    if (profile && profile !== "public")
      throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
    const name = c.req.param("table")!;
    const table = await catalogue.table(name);
    if (!table) throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    const q = parseOrRefuseEmbedding(name, new URL(c.req.url).searchParams);
    const accept = c.req.header("accept") ?? "";
    const single = accept.includes("application/vnd.pgrst.object+json");
    const shape: Shape = { stripNulls: accept.includes("nulls=stripped"), single };
    const prefer = parsePrefer(c.req.raw.headers);
    if (method === "GET" || method === "HEAD") return read(c, claims, table, q, single, shape, prefer);
    return write(c, claims, table, q, { method, single, shape, prefer });
  }

  /** The rows and the planner's estimate of their count, in one transaction. */
  function plannedRead(claims: Claims, st: ReturnType<typeof selectStatement>): Promise<Row> {
    return asCaller(claims, async (tx) => {
      const r = (await tx.query<Row>(st.rows.sql, st.rows.params)).rows[0];
      const plan = (await tx.query<{ "QUERY PLAN": unknown }>(st.planned!.sql, st.planned!.params)).rows[0][
        "QUERY PLAN"
      ];
      const parsed = (typeof plan === "string" ? JSON.parse(plan) : plan) as { Plan: { "Plan Rows": number } }[];
      r.total = Math.round(parsed[0].Plan["Plan Rows"]);
      return r;
    });
  }

  async function read(
    c: Context,
    claims: Claims,
    table: TableInfo,
    q: RestQuery,
    single: boolean,
    shape: Shape,
    prefer: Prefer
  ): Promise<Response> {
    const st = selectStatement(table, q, shape, prefer.count);
    const row = st.planned ? await plannedRead(claims, st) : (await oneStatement(claims, st.rows)).rows[0];
    const { n } = row;
    if (single && n !== 1) throw notOne(n);
    const total = row.total ?? null;
    const from = q.offset ?? 0;
    const range = n > 0 ? `${from}-${from + n - 1}/${total ?? "*"}` : `*/${total ?? "*"}`;
    const headers = { "Content-Range": range, "Content-Type": contentType(single) };
    const status = single ? 200 : rangeStatus(from, n, total);
    if (status === 416) {
      throw new RestError(
        416,
        "PGRST103",
        "Requested range not satisfiable",
        `An offset of ${from} was requested, but there are only ${total} rows.`
      );
    }
    if (c.req.method === "HEAD") return c.body(null, status, headers);
    return c.body(row.body, status, headers);
  }

  interface WriteOptions {
    method: string;
    single: boolean;
    shape: Shape;
    prefer: Prefer;
  }

  async function write(c: Context, claims: Claims, table: TableInfo, q: RestQuery, o: WriteOptions): Promise<Response> {
    const { method, single, shape, prefer } = o;
    let st: Statement | null;
    let status: 200 | 201 | 204;
    if (method === "POST") {
      const text = await c.req.text();
      const { keys, keySets } = bodyKeys(text, true);
      st = insertStatement(table, q, text, keys, keySets, {
        resolution: prefer.resolution,
        shape: prefer.representation ? shape : null,
        missingDefault: prefer.missingDefault,
      });
      status = 201;
    } else if (method === "PATCH") {
      const text = await c.req.text();
      const { keys } = bodyKeys(text, false);
      st = updateStatement(table, q, text, keys, prefer.representation ? shape : null);
      status = prefer.representation ? 200 : 204;
    } else if (method === "DELETE") {
      st = deleteStatement(table, q, prefer.representation ? shape : null);
      status = prefer.representation ? 200 : 204;
    } else {
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
    }

    const answer = (r: QueryResult<Row>): Row =>
      prefer.representation
        ? r.rows[0]
        : {
            body: "",
            n: typeof r.rows[0]?.n === "number" ? r.rows[0].n : r.affectedRows,
            inserted: r.rows[0]?.inserted,
          };
    let result: Row;
    if (st && !prefer.rollback && !(single && prefer.representation)) {
      // Nothing to check after the write: the statement goes in one round trip.
      result = answer(await oneStatement(claims, st));
    } else {
      const write = st;
      try {
        result = await asCaller(claims, async (tx) => {
          if (!write) return { body: single ? "null" : "[]", n: 0 };
          const out = answer(await tx.query<Row>(write.sql, write.params));
          // Throwing here rolls the write back, as PostgREST does when a single row was asked for.
          if (single && prefer.representation && out.n !== 1) throw notOne(out.n);
          if (prefer.rollback) throw new RolledBack(out);
          return out;
        });
      } catch (e) {
        if (!(e instanceof RolledBack)) throw e;
        result = e.result as Row;
      }
    }
    // As PostgREST: a merging upsert that inserted no row answers 200; every other insert, ignore-duplicates too, 201.
    if (method === "POST" && prefer.resolution === "merge" && !result.inserted) status = 200;
    const headers: Record<string, string> = {};
    if (prefer.rollback) headers["Preference-Applied"] = "tx=rollback";
    if (prefer.count) headers["Content-Range"] = `*/${result.n}`;
    if (!prefer.representation) return c.body(null, method === "POST" ? status : 204, headers);
    headers["Content-Type"] = contentType(single);
    return c.body(result.body, status === 204 ? 200 : status, headers);
  }

  const functions = new FunctionCatalogue(ctx.db);
  app.all("/rpc/:fn", (c) => callFunction(c, { functions, asCaller, oneStatement, notOne, rangeStatus }));
  app.all("/:table", handle);
  app.all("*", notFound);
  return app;
}
