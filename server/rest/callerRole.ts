import type { Claims, Database, QueryResult, Tx } from "../db/database";
import { RolledBack, type Row } from "./answers";
import { RestError } from "./errors";
import type { Statement } from "./sqlBuilder";

function withRole(e: unknown, claims: Claims): unknown {
  if (e && typeof e === "object" && !(e instanceof RestError) && !(e instanceof RolledBack))
    Object.assign(e, { role: claims.role });
  return e;
}

export interface CallerRole {
  /** Runs under the caller's role; a Postgres error learns that role, which decides 401 or 403 for a refusal. */
  asCaller<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One statement under the caller's role, in one round trip. */
  oneStatement(claims: Claims, st: Statement): Promise<QueryResult<Row>>;
}

export function callerRole(db: Database): CallerRole {
  /** Runs under the caller's role; a Postgres error learns that role, which decides 401 or 403 for a refusal. */
  async function asCaller<T>(claims: Claims, fn: Parameters<typeof db.asRole<T>>[1]): Promise<T> {
    try {
      return await db.asRole(claims, fn);
    } catch (e) {
      throw withRole(e, claims);
    }
  }

  /** One statement under the caller's role, in one round trip. */
  async function oneStatement(claims: Claims, st: Statement): Promise<QueryResult<Row>> {
    try {
      return await db.asRoleQuery<Row>(claims, st.sql, st.params);
    } catch (e) {
      throw withRole(e, claims);
    }
  }

  return { asCaller, oneStatement };
}
