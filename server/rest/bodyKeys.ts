/*
 * Checks that a body is one JSON object, or an array of them where allowed, and reports the keys
 * in use.
 */
import { bodyNotObject, bodyNotRows, invalidJson } from "./errors";

/** Parses the body only to learn its keys; the text itself goes to Postgres. */
export function bodyKeys(text: string, allowArray: boolean): { keys: string[]; keySets: string[][] } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw invalidJson();
  }
  const rows = Array.isArray(body) ? body : [body];
  if ((Array.isArray(body) && !allowArray) || rows.some((r) => !r || typeof r !== "object" || Array.isArray(r))) {
    throw allowArray ? bodyNotRows() : bodyNotObject();
  }
  const keys = new Set<string>();
  // `[{"a":1},{"a":2,"b":3}]` gives the key sets `[a]` and `[a, b]`, and `keys` as `[a, b]`.
  const keySets = (rows as Record<string, unknown>[]).map((r) => Object.keys(r));
  for (const ks of keySets) for (const k of ks) keys.add(k);
  return { keys: [...keys], keySets };
}
