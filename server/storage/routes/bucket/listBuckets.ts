/*
 * Adds the GET /bucket route, which turns query parameters into one SQL query run as the caller.
 */
import { callerOf } from "../../../http/caller";
import { BUCKET_JSON } from "../../buckets";
import type { StorageRoute } from "../route";

/**
 * A column name cannot be a bound parameter and goes into the SQL text, so just these names are
 * let through.
 */
const SORT = new Set(["id", "name", "created_at", "updated_at"]);

/** storage-js's listBuckets(): the buckets the caller may see, sorted, searched and paged. */
export const listBuckets: StorageRoute = (app, ctx) => {
  app.get("/bucket", async (c) => {
    const claims = await callerOf(c);
    const column = SORT.has(c.req.query("sortColumn") ?? "") ? c.req.query("sortColumn")! : "name";
    const order = c.req.query("sortOrder") === "desc" ? "desc" : "asc";
    // Absent, 0 or non-numeric gives 1000, 5000 is cut to 1000, and -3 becomes 1.
    const limit = Math.min(1000, Math.max(1, Number(c.req.query("limit") ?? 1000) || 1000));
    const offset = Math.max(0, Number(c.req.query("offset") ?? 0) || 0);
    const search = c.req.query("search") ?? "";
    const r = await ctx.db.asRole(claims, (tx) =>
      tx.query<{ b: unknown }>(
        `select ${BUCKET_JSON} as b from storage.buckets where ($1 = '' or name ilike '%' || $1 || '%')
         order by ${column} ${order} limit ${limit} offset ${offset}`,
        [search]
      )
    );
    return c.json(r.rows.map((row) => row.b));
  });
};
