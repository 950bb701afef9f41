import type { Context } from "hono";
import type { QueryResult } from "../../db/database";
import { RolledBack, contentType, type Row } from "../answers";
import { notOne } from "../errors";
import type { Statement } from "../sqlBuilder";
import type { RestContext } from "./route";
import type { TableRequest } from "./tableRequest";

/** A write's statement (null: nothing to write) and the status it answers with. */
export interface WritePlan {
  method: "POST" | "PATCH" | "DELETE";
  st: Statement | null;
  status: 200 | 201 | 204;
}

/** Runs an insert, update or delete and answers as PostgREST does: representation, count, single row, rollback. */
export async function runWrite(
  c: Context,
  rest: RestContext,
  { claims, single, prefer }: TableRequest,
  plan: WritePlan
): Promise<Response> {
  const { method, st } = plan;
  let { status } = plan;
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
    result = answer(await rest.oneStatement(claims, st));
  } else {
    const write = st;
    try {
      result = await rest.asCaller(claims, async (tx) => {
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
