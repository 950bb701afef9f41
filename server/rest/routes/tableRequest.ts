/*
 * Does the checks and parsing the table routes start with. Their order decides which refusal a
 * request with several problems gets: caller, schema, table, then query string. The body is left
 * unread for the routes that need it.
 */
import type { Context } from "hono";
import type { Claims } from "../../db/database";
import { callerOf } from "../../http/caller";
import type { TableInfo } from "../catalogue";
import { parseOrRefuseEmbedding } from "../embedding";
import { schemaNotPublic, tableNotFound } from "../errors";
import { parsePrefer, type Prefer } from "../prefer";
import type { RestQuery } from "../queryParser";
import type { Shape } from "../sqlBuilder";
import type { RestContext } from "./route";

/** A request on `/<table>`, read as every method reads it: caller, schema, table, query and preferences. */
export interface TableRequest {
  claims: Claims;
  table: TableInfo;
  q: RestQuery;
  single: boolean;
  shape: Shape;
  prefer: Prefer;
}

export async function tableRequest(c: Context, { catalogue }: RestContext): Promise<TableRequest> {
  const method = c.req.method;
  const claims = await callerOf(c);
  // GET and HEAD name the schema in Accept-Profile, other methods in Content-Profile; a missing
  // header passes as public.
  const profile = c.req.header(method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile");
  if (profile && profile !== "public") throw schemaNotPublic();
  const name = c.req.param("table")!;
  const table = await catalogue.table(name);
  if (!table) throw tableNotFound(name);
  const q = parseOrRefuseEmbedding(name, new URL(c.req.url).searchParams);
  const accept = c.req.header("accept") ?? "";
  const single = accept.includes("application/vnd.pgrst.object+json");
  // `single` is also returned on its own, because the row check needs it even where a route passes
  // no shape to its statement.
  const shape: Shape = { stripNulls: accept.includes("nulls=stripped"), single };
  const prefer = parsePrefer(c.req.raw.headers);
  return { claims, table, q, single, shape, prefer };
}
