/*
 * Answers function calls over HTTP: it looks up candidates by name, picks one by the arguments
 * given, builds its statement and turns the one result row into a response. POST takes arguments
 * from the JSON body and leaves the whole query string to parseQuery. GET and HEAD carry both in
 * the query string, so splitGetArgs has to separate them first.
 */
import type { Context } from "hono";
import type { Claims, QueryResult, Tx } from "../../db/database";
import { callerOf } from "../../http/caller";
import { rangeStatus } from "../answers";
import {
  argumentsNotObject,
  functionNotFound,
  invalidJson,
  methodNotAllowed,
  notOne,
  rangeNotSatisfiable,
  schemaNotPublic,
  type RestError,
} from "../errors";
import type { FunctionCatalogue } from "../functions/catalogue";
import { chooseFunction, splitGetArgs, type RpcCall } from "../functions/choose";
import { rpcStatement } from "../functions/statement";
import { parseQuery } from "../queryParser";
import type { Statement } from "../sqlBuilder";
import type { RestRoute } from "./route";

/**
 * The one row the statement yields: `body` is sent as the response text, `n` feeds the range and
 * the single-row check, and a missing `total` is shown as `*`.
 */
interface RpcRow {
  body: string | null;
  n: number;
  total?: number;
}

interface RpcDeps {
  functions: FunctionCatalogue;
  /** A transaction under the caller's role, as the tables' reads and writes run. */
  asCaller: <T>(claims: Claims, fn: (tx: Tx) => Promise<T>) => Promise<T>;
  /** One statement under the caller's role. */
  oneStatement: (claims: Claims, st: Statement) => Promise<QueryResult<RpcRow>>;
  notOne: (n: number) => RestError;
  rangeStatus: (from: number, n: number, total: number | null) => 200 | 206 | 416;
}

/**
 * Whole trimmed items are compared, so `count=exact, params=single-object` sets both flags. The
 * three kinds of count become one boolean, and later code can't tell them apart.
 */
function preferOf(headers: Headers): { count: boolean; singleObject: boolean } {
  const items = (headers.get("prefer") ?? "").split(",").map((s) => s.trim());
  return {
    count: items.some((i) => /^count=(exact|planned|estimated)$/.test(i)),
    singleObject: items.includes("params=single-object"),
  };
}

function parseBody(text: string, singleObject: boolean): Record<string, unknown> {
  // A blank body means no arguments, so a bare POST can call a function that needs none.
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw invalidJson();
  }
  // With single-object, a body such as `[1]` is not refused but gives no named arguments;
  // chooseFunction still receives the raw text.
  if (singleObject)
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (!body || typeof body !== "object" || Array.isArray(body)) throw argumentsNotObject();
  return body as Record<string, unknown>;
}

/** `POST /rpc/<fn>` with named arguments in the body, `GET`/`HEAD` with them in the query. */
async function callFunction(c: Context, deps: RpcDeps): Promise<Response> {
  const method = c.req.method;
  if (method !== "GET" && method !== "HEAD" && method !== "POST") throw methodNotAllowed(method);
  const claims = await callerOf(c);
  // POST names its schema in Content-Profile, GET and HEAD in Accept-Profile. A request without
  // the header passes as one for public.
  const profile = c.req.header(method === "POST" ? "content-profile" : "accept-profile");
  if (profile && profile !== "public") throw schemaNotPublic();
  const name = c.req.param("fn")!;
  const prefer = preferOf(c.req.raw.headers);
  const search = new URL(c.req.url).searchParams;
  const candidates = await deps.functions.find(name);
  let call: RpcCall;
  if (method === "POST") {
    const text = await c.req.text();
    const given = parseBody(text, prefer.singleObject);
    // The body is parsed before this check because the error lists the argument names. Broken JSON
    // is therefore reported first, even when the function is unknown.
    if (!candidates.length) throw functionNotFound(name, Object.keys(given));
    call = chooseFunction(name, candidates, given, text.trim() === "" ? "{}" : text, prefer.singleObject, search);
  } else {
    const { given, rest } = splitGetArgs(candidates, search);
    if (!candidates.length) throw functionNotFound(name, Object.keys(given));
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
          // Has to run before the function's statement, in the same transaction, for PostgreSQL to
          // reject writes the function attempts.
          await tx.query("set transaction read only");
          return (await tx.query<RpcRow>(st.sql, st.params)).rows[0];
        });
  // The function has already run here; a void result has no rows to count, so it skips the range
  // and the headers.
  if (st.result === "void") return c.body(null, 204);
  const n = row?.n ?? 0;
  const total = row?.total ?? null;
  const from = q.offset ?? 0;
  // Only a function returning a set of rows is held to exactly one, so 0 and 2 are both refused.
  // Other results skip this check and the range status, and answer 200.
  if (single && st.result === "rows" && call.fn.returnsSet && n !== 1) throw deps.notOne(n);
  const status = st.result === "rows" && call.fn.returnsSet && !single ? deps.rangeStatus(from, n, total) : 200;
  if (status === 416) throw rangeNotSatisfiable(from, total);
  const headers = {
    "Content-Range": n > 0 ? `${from}-${from + n - 1}/${total ?? "*"}` : `*/${total ?? "*"}`,
    "Content-Type":
      single && st.result === "rows"
        ? "application/vnd.pgrst.object+json; charset=utf-8"
        : "application/json; charset=utf-8",
  };
  if (method === "HEAD") return c.body(null, status, headers);
  // A missing row or a null body is sent as the JSON value null.
  return c.body(row?.body ?? "null", status, headers);
}

/** `/rpc/<fn>`: supabase-js's rpc(), a function of schema public called with named arguments. */
export const rpc: RestRoute = (app, { functions, asCaller, oneStatement }) => {
  app.all("/rpc/:fn", (c) => callFunction(c, { functions, asCaller, oneStatement, notOne, rangeStatus }));
};
