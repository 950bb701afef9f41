/*
 * Serves table reads from one result row that carries the response text and the number of rows.
 * One statement is enough unless selectStatement also returns a planned one; then both run in a
 * single transaction and the estimate becomes the total.
 */
import type { Context } from "hono";
import type { Claims } from "../../db/database";
import { contentType, rangeStatus, type Row } from "../answers";
import { notOne, rangeNotSatisfiable } from "../errors";
import { selectStatement } from "../sqlBuilder";
import type { RestRoute, RestContext } from "./route";
import { tableRequest, type TableRequest } from "./tableRequest";

/** The rows and the planner's estimate of their count, in one transaction. */
function plannedRead(rest: RestContext, claims: Claims, st: ReturnType<typeof selectStatement>): Promise<Row> {
  return rest.asCaller(claims, async (tx) => {
    const r = (await tx.query<Row>(st.rows.sql, st.rows.params)).rows[0];
    // The plan may arrive as text or already parsed. Either way it is an array whose first element
    // holds the top plan node, and that node's row estimate is used.
    const plan = (await tx.query<{ "QUERY PLAN": unknown }>(st.planned!.sql, st.planned!.params)).rows[0]["QUERY PLAN"];
    const parsed = (typeof plan === "string" ? JSON.parse(plan) : plan) as { Plan: { "Plan Rows": number } }[];
    r.total = Math.round(parsed[0].Plan["Plan Rows"]);
    return r;
  });
}

async function read(c: Context, rest: RestContext, { claims, table, q, single, shape, prefer }: TableRequest) {
  const st = selectStatement(table, q, shape, prefer.count);
  const row = st.planned ? await plannedRead(rest, claims, st) : (await rest.oneStatement(claims, st.rows)).rows[0];
  const { n } = row;
  if (single && n !== 1) throw notOne(n);
  const total = row.total ?? null;
  const from = q.offset ?? 0;
  const range = n > 0 ? `${from}-${from + n - 1}/${total ?? "*"}` : `*/${total ?? "*"}`;
  const headers = { "Content-Range": range, "Content-Type": contentType(single) };
  const status = single ? 200 : rangeStatus(from, n, total);
  if (status === 416) throw rangeNotSatisfiable(from, total);
  // Checked last, so HEAD gets the same status, headers and refusals as GET.
  if (c.req.method === "HEAD") return c.body(null, status, headers);
  return c.body(row.body, status, headers);
}

/** `GET`/`HEAD /<table>`: supabase-js's select(), with filters, order, range and counts. */
export const select: RestRoute = (app, rest) => {
  // Hono sends HEAD requests to get handlers too, which is why read looks at the method.
  app.get("/:table", async (c) => read(c, rest, await tableRequest(c, rest)));
};
