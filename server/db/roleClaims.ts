import type { Claims, QueryResult, RoleStatement } from "./types";

const ROLES = new Set(["anon", "authenticated", "service_role"]);

/**
 * A string as a SQL literal, as pg's `escapeLiteral` writes it (quotes doubled; with a backslash, an E''
 * literal with backslashes doubled), so the embedded database's driver need not load pg.
 */
export function escapeLiteral(value: string): string {
  const body = value.replaceAll("'", "''");
  return value.includes("\\") ? ` E'${body.replaceAll("\\", "\\\\")}'` : `'${body}'`;
}

/** The claims as one statement with literal values, so a server connection opens the transaction and sets them in one round trip. */
export function claimsSql(claims: Claims, literal: (v: string) => string): string {
  if (!ROLES.has(claims.role)) throw Object.assign(new Error(`unknown role ${claims.role}`), { code: "42501" });
  return `select set_config('role', ${literal(claims.role)}, true), set_config('request.jwt.claims', ${literal(JSON.stringify(claims))}, true),
    set_config('request.jwt.claim.sub', ${literal(claims.sub ?? "")}, true)`;
}

/**
 * The statement with each `$n` outside quotes replaced by its parameter, escaped as a literal by `literal`
 * (pg's `escapeLiteral`, or `escapeLiteral` above): values do enter the SQL text here, so only what this scanner fully
 * understands is inlined. Null (the caller binds the parameters instead) when a parameter is not text or
 * holds a NUL (the extended protocol refuses those with their own error), or when the statement holds
 * what the scanner does not follow: comments, dollar quoting, or E'' strings with backslash escapes.
 */
export function inlineParams(sql: string, params: unknown[], literal: (v: string) => string): string | null {
  if (params.some((p) => typeof p !== "string" || p.includes("\0"))) return null;
  let out = "";
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      // A quoted literal or identifier, its doubled quotes included, is copied as it is.
      let j = i + 1;
      while (j < sql.length && (sql[j] !== ch || sql[j + 1] === ch)) j += sql[j] === ch ? 2 : 1;
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (
      (ch === "-" && sql[i + 1] === "-") ||
      (ch === "/" && sql[i + 1] === "*") ||
      (ch === "$" && !/[0-9]/.test(sql[i + 1] ?? "")) ||
      ((ch === "e" || ch === "E") && sql[i + 1] === "'" && !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? ""))
    ) {
      return null;
    } else if (ch === "$") {
      let j = i + 1;
      while (/[0-9]/.test(sql[j] ?? "")) j++;
      const n = Number(sql.slice(i + 1, j));
      if (n < 1 || n > params.length) return null;
      out += literal(params[n - 1] as string);
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

/**
 * The claims and the statement as one simple query: Postgres runs a query of several statements as one
 * transaction, so the claims hold for the statement alone and a failure rolls both back.
 */
export function oneShotSql(
  claims: Claims,
  sql: string,
  params: unknown[],
  literal: (v: string) => string
): string | null {
  const inlined = inlineParams(sql, params, literal);
  return inlined === null ? null : `${claimsSql(claims, literal)};\n${inlined}`;
}

/** Several statements as one simple query, each behind its own claims; null when one cannot be inlined. */
export function batchSql(statements: RoleStatement[], literal: (v: string) => string): string | null {
  const parts: string[] = [];
  for (const st of statements) {
    const one = oneShotSql(st.claims, st.sql, st.params, literal);
    if (one === null) return null;
    parts.push(one);
  }
  return parts.join(";\n");
}

/** Each statement's own result out of a batch's: every second one, after its claims. */
export const batchResults = <T>(results: QueryResult<T>[]): QueryResult<T>[] => results.filter((_, i) => i % 2 === 1);
