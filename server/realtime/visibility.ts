import type { Claims, Database, RoleStatement } from "../db/database";

/** Whether a captured row is one a subscriber may read, decided by the table's own read policies. */
export interface RowVisibility {
  /** A statement answering `visible` for the row under the claims' role (run with `asRole…`). */
  statement(claims: Claims, row: Record<string, unknown>): RoleStatement;
}

interface Policy {
  permissive: string;
  roles: string[];
  qual: string | null;
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The table's row-level read policies, combined per role as Postgres combines them (permissive ones with
 * `or`, restrictive ones with `and`), applied to the captured row as if it were the table's row. The
 * policies' own text comes from the catalogue; only the row is a parameter.
 */
export async function readVisibility(
  db: Database,
  schema: string,
  table: string,
  columns: { name: string }[]
): Promise<RowVisibility> {
  const rel = `${quoteIdent(schema)}.${quoteIdent(table)}`;
  const info = await db.query<{ secured: boolean }>(
    `select c.relrowsecurity as secured from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2`,
    [schema, table]
  );
  const secured = info.rows[0]?.secured === true;
  const policies = (
    await db.query<Policy>(
      `select permissive, roles::text[] as roles, qual from pg_policies
        where schemaname = $1 and tablename = $2 and cmd in ('SELECT', 'ALL')`,
      [schema, table]
    )
  ).rows;
  const bypass = new Set(
    (await db.query<{ rolname: string }>("select rolname from pg_roles where rolbypassrls")).rows.map((r) => r.rolname)
  );
  const texts = policies.map((p) => p.qual ?? "");
  // Only the columns the policies name travel with each check; a policy naming the row itself gets them all.
  const wholeRow = texts.some((t) => new RegExp(`\\b${table}\\b(?!\\s*\\.)`).test(t));
  const needed = columns
    .map((c) => c.name)
    .filter((name) => wholeRow || texts.some((t) => new RegExp(`\\b${name}\\b`).test(t)));
  const byRole = new Map<string, string>();
  const ruleOf = (role: string): string => {
    const known = byRole.get(role);
    if (known) return known;
    let rule: string;
    if (!secured || bypass.has(role)) rule = "true";
    else {
      const mine = policies.filter((p) => p.roles.includes(role) || p.roles.includes("public"));
      // A policy without a read condition lets nothing through rather than everything.
      const cond = (p: Policy) => `(${p.qual ?? "false"})`;
      const permissive = mine.filter((p) => p.permissive === "PERMISSIVE").map(cond);
      const restrictive = mine.filter((p) => p.permissive !== "PERMISSIVE").map(cond);
      rule = [permissive.length ? `(${permissive.join(" or ")})` : "false", ...restrictive].join(" and ");
    }
    byRole.set(role, rule);
    return rule;
  };
  return {
    statement(claims, row) {
      const image: Record<string, unknown> = {};
      for (const name of needed) image[name] = row[name] ?? null;
      return {
        claims,
        sql: `select coalesce(has_table_privilege('${rel}', 'select') and (${ruleOf(claims.role)}), false) as visible
          from jsonb_populate_record(null::${rel}, $1::jsonb) as ${quoteIdent(table)}`,
        params: [JSON.stringify(image)],
      };
    },
  };
}
