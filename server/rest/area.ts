/*
 * Serves table requests over HTTP in PostgREST's manner, for schema public alone. In handle a
 * request passes the token check, the schema header, the table lookup and query parsing; run then
 * has the SQL built and executes it through ctx.db.asRole under the caller's claims. Failures
 * travel as exceptions to the one outer catch in handle, which turns them into a JSON error body
 * with a status. The catalogue is created once per buildRest call and shared by the requests it
 * serves.
 */
import { BodyTooLargeError, readTextWithin } from "../http/body";
import { Hono, type Context } from "hono";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { TokenError, requestToken, verifyToken } from "../keys";
import { Catalogue, type TableInfo } from "./catalogue";
import { RestError, fromPostgres } from "./errors";
import { parseQuery, type RestQuery } from "./queryParser";
import { deleteStatement, insertStatement, selectStatement, updateStatement, type Shape, type Statement } from "./sqlBuilder";

interface Prefer {
  representation: boolean;
  /**
   * True for exact, planned and estimated alike; run answers all three with the same count query.
   */
  count: boolean;
  resolution: "merge" | "ignore" | null;
}

function parsePrefer(headers: Headers): Prefer {
  const p: Prefer = { representation: false, count: false, resolution: null };
  // Items are separated by commas, as in "return=representation, count=exact". A later item of the
  // same name overrides an earlier one, and unknown names are ignored.
  for (const item of (headers.get("prefer") ?? "").split(",")) {
    const [k, v] = item.trim().split("=").map((s) => s?.trim());
    if (k === "return") p.representation = v === "representation";
    else if (k === "count") p.count = v === "exact" || v === "planned" || v === "estimated";
    else if (k === "resolution") p.resolution = v === "merge-duplicates" ? "merge" : v === "ignore-duplicates" ? "ignore" : null;
  }
  return p;
}

async function readBody(c: Context, limit: number): Promise<string> {
  try {
    return await readTextWithin(c.req.raw, limit);
  } catch (e) {
    // Only the size failure becomes a 413; anything else goes on unchanged to the catch in handle.
    if (e instanceof BodyTooLargeError) throw new RestError(413, "PGRST413", e.message);
    throw e;
  }
}

/** Parses the body only to learn its keys; the text itself goes to Postgres. */
function bodyKeys(text: string, allowArray: boolean): { keys: string[]; rows: number } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  // A lone object is treated as a list of one, so {"a":1} and [{"a":1}] give the same keys and row
  // count.
  const rows = Array.isArray(body) ? body : [body];
  // typeof gives "object" for null and for arrays too, hence the separate tests. Where arrays are
  // allowed an empty one passes and yields no keys and 0 rows.
  if ((Array.isArray(body) && !allowArray) || rows.some((r) => !r || typeof r !== "object" || Array.isArray(r))) {
    throw new RestError(400, "PGRST102", allowArray ? "The body must be a JSON object or an array of objects" : "The body must be a JSON object");
  }
  // The union over all rows: [{"a":1},{"b":2}] gives a and b, though neither row has both.
  const keys = new Set<string>();
  for (const r of rows as Record<string, unknown>[]) for (const k of Object.keys(r)) keys.add(k);
  return { keys: [...keys], rows: rows.length };
}

/**
 * Every reason ends as PGRST301, the code by which handle decides to add the WWW-Authenticate
 * header.
 */
function tokenError(e: TokenError): RestError {
  const message = e.reason === "expired" ? "JWT expired" : e.reason === "missing" ? "No API key or token found in request" : "JWT could not be verified";
  return new RestError(401, "PGRST301", message);
}

export function buildRest(ctx: StackContext): Hono {
  const catalogue = new Catalogue(ctx.db);
  const app = new Hono();

  async function handle(c: Context): Promise<Response> {
    const method = c.req.method;
    // Holds until the token is verified. fromPostgres needs a role, because a 42501 becomes 401
    // for anon and 403 for any other.
    let role = "anon";
    try {
      let claims: Claims;
      try {
        // Comes first, so a refused token ends the request before the catalogue or the caller's
        // query is touched.
        claims = await verifyToken(ctx.keys, requestToken(c.req.raw.headers));
      } catch (e) {
        if (e instanceof TokenError) throw tokenError(e);
        throw e;
      }
      role = claims.role;
      // Reads name their schema in Accept-Profile, writes in Content-Profile. Without the header
      // the request means public.
      const profile = c.req.header(method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile");
      if (profile && profile !== "public") throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
      const name = c.req.param("table")!;
      const table = await catalogue.table(name);
      if (!table) throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
      const q = parseQuery(new URL(c.req.url).searchParams);
      const accept = c.req.header("accept") ?? "";
      const single = accept.includes("application/vnd.pgrst.object+json");
      const shape: Shape = { stripNulls: accept.includes("nulls=stripped") };
      const prefer = parsePrefer(c.req.raw.headers);
      return await run(c, claims, table, q, { method, single, shape, prefer });
    } catch (e) {
      // fromPostgres gives null for whatever carries no Postgres error code. That case is logged
      // and answered with a general message, so the client does not see the internal text.
      const err = e instanceof RestError ? e : fromPostgres(e, role);
      if (!err || err.status >= 500) ctx.log.error({ err: e, path: c.req.path }, "tables request failed");
      const out = err ?? new RestError(500, "PGRST000", "Unexpected failure");
      const headers: Record<string, string> = {};
      if (out.code === "PGRST301") headers["WWW-Authenticate"] = `Bearer error="invalid_token", error_description="${out.message}"`;
      return c.json(out.body(), out.status as 400, headers);
    }
  }

  interface RunOptions {
    method: string;
    single: boolean;
    shape: Shape;
    prefer: Prefer;
  }

  async function run(c: Context, claims: Claims, table: TableInfo, q: RestQuery, o: RunOptions): Promise<Response> {
    const { method, single, shape, prefer } = o;
    if (method === "GET" || method === "HEAD") {
      const st = selectStatement(table, q, shape);
      const { body, one, n, total } = await ctx.db.asRole(claims, async (tx) => {
        const rows = await tx.query<{ body: string; one: string; n: number }>(st.rows.sql, st.rows.params);
        // A second query, so it runs only on request. It uses the same tx as the rows and
        // therefore the same claims.
        const total = prefer.count ? (await tx.query<{ n: number }>(st.count.sql, st.count.params)).rows[0].n : null;
        return { ...rows.rows[0], total };
      });
      // HEAD is held to the same rule, since the methods part only further down.
      if (single && n !== 1) throw notOne(n);
      const from = q.offset ?? 0;
      // With offset 5, two rows and a total of 9 this gives 5-6/9. The total is a star when no
      // count was asked for, and an empty page has a star in place of its range.
      const range = n > 0 ? `${from}-${from + n - 1}/${total ?? "*"}` : `*/${total ?? "*"}`;
      const headers = { "Content-Range": range, "Content-Type": contentType(single) };
      if (method === "HEAD") return c.body(null, 200, headers);
      return c.body(single ? one : body, 200, headers);
    }

    let st: Statement | null;
    let status: number;
    if (method === "POST") {
      const text = await readBody(c, ctx.config.restMaxBodyBytes);
      const { keys, rows } = bodyKeys(text, true);
      // A null shape asks for no returned rows; the result is then built from affectedRows.
      st = insertStatement(table, q, text, keys, rows, { resolution: prefer.resolution, shape: prefer.representation ? shape : null });
      status = 201;
    } else if (method === "PATCH") {
      const text = await readBody(c, ctx.config.restMaxBodyBytes);
      // Arrays are refused, because one set of changes applies to whatever rows the filters match.
      const { keys } = bodyKeys(text, false);
      st = updateStatement(table, q, text, keys, prefer.representation ? shape : null);
      status = prefer.representation ? 200 : 204;
    } else if (method === "DELETE") {
      st = deleteStatement(table, q, prefer.representation ? shape : null);
      status = prefer.representation ? 200 : 204;
    } else {
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
    }

    const result = await ctx.db.asRole(claims, async (tx) => {
      // updateStatement gives null when the body has no keys, as with {}. No SQL is run then, and
      // zero rows are reported.
      if (!st) return { body: "[]", one: "null", n: 0 };
      const r = await tx.query<{ body: string; one: string; n: number }>(st.sql, st.params);
      const out = prefer.representation ? r.rows[0] : { body: "", one: "", n: r.affectedRows };
      // Throwing here rolls the write back, as PostgREST does when a single row was asked for.
      if (single && prefer.representation && out.n !== 1) throw notOne(out.n);
      return out;
    });
    const headers: Record<string, string> = {};
    // A write has no page, so the number of rows goes where a read has its total.
    if (prefer.count) headers["Content-Range"] = `*/${result.n}`;
    if (!prefer.representation) return c.body(null, status === 201 ? 201 : 204, headers);
    headers["Content-Type"] = contentType(single);
    return c.body(single ? result.one : result.body, status as 200, headers);
  }

  app.post("/rpc/:fn", (c) =>
    c.json({ code: "PGRST202", message: `Could not find the function public.${c.req.param("fn")} in the schema cache`, details: null, hint: null }, 404),
  );
  // Routes are tried in the order they are registered. The catch-all has to stay last, or it would
  // answer the table requests with 404.
  app.all("/:table", handle);
  app.all("*", (c) => c.json({ code: "PGRST125", message: "Invalid path specified in request URL", details: null, hint: null }, 404));
  return app;
}

function notOne(n: number): RestError {
  return new RestError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${n} rows`);
}

function contentType(single: boolean): string {
  return single ? "application/vnd.pgrst.object+json; charset=utf-8" : "application/json; charset=utf-8";
}
