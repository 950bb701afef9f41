import { functionNotFound } from "../errors";
import type { FunctionInfo } from "./catalogue";

const isJsonType = (t: string) => t === "json" || t === "jsonb";

export interface RpcCall {
  fn: FunctionInfo;
  /** Named arguments as one JSON object text, or the whole body for a function of a single json/jsonb argument. */
  argsJson: string;
  single: boolean;
  /** Query parameters left over for filters, order and range (a GET's arguments taken out). */
  rest: URLSearchParams;
}

/**
 * Picks the overload the call names: with `params=single-object`, or a function whose one argument is an
 * unnamed json/jsonb, the whole body is that argument; otherwise the given names must be arguments of the
 * function and cover those without a default.
 */
export function chooseFunction(
  name: string,
  candidates: FunctionInfo[],
  given: Record<string, unknown>,
  bodyText: string | null,
  singleObject: boolean,
  query: URLSearchParams
): RpcCall {
  const keys = Object.keys(given);
  const jsonArg = (f: FunctionInfo) => f.args.length === 1 && isJsonType(f.args[0].type);
  if (singleObject) {
    const fn = candidates.find(jsonArg);
    if (!fn) throw functionNotFound(name, keys, candidates[0]);
    return { fn, argsJson: bodyText ?? JSON.stringify(given), single: true, rest: query };
  }
  const fits = candidates.filter(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name))
  );
  // With several overloads fitting, the one naming the most of the given arguments wins, as Postgres would pick.
  fits.sort((x, y) => x.args.length - y.args.length);
  const fn = fits[0];
  if (fn) return { fn, argsJson: JSON.stringify(given), single: false, rest: query };
  const unnamed = candidates.find((f) => jsonArg(f) && f.args[0].name === "");
  if (unnamed && bodyText !== null) return { fn: unnamed, argsJson: bodyText, single: true, rest: query };
  throw functionNotFound(name, keys, candidates[0]);
}

/** A GET's query: parameters that name an argument of some overload are arguments, the others filters. */
export function splitGetArgs(
  candidates: FunctionInfo[],
  query: URLSearchParams
): { given: Record<string, string | string[]>; rest: URLSearchParams } {
  const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
  const given: Record<string, string | string[]> = {};
  const rest = new URLSearchParams();
  for (const [k, v] of query) {
    if (!argNames.has(k)) rest.append(k, v);
    else {
      const prev = given[k];
      given[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
  }
  return { given, rest };
}
