/*
 * Loads the whole of pg_type into a map from numeric oid to name.
 */
import type { Tx } from "./types";

export async function loadTypeNames(tx: Tx): Promise<Map<number, string>> {
  const r = await tx.query<{ oid: number; typname: string }>("select oid::int as oid, typname from pg_type");
  return new Map(r.rows.map((t) => [Number(t.oid), t.typname]));
}
