import type { RestQuery } from "../queryParser";
import { Params, asJson, orderSql, projection, quoteIdent, whereSql, type Shape, type Statement } from "../sqlBuilder";
import type { FunctionInfo } from "./catalogue";
import type { RpcCall } from "./choose";

// Functions of schema public called as PostgREST calls them. Names, argument names and types all come
// from the system catalogue; argument values reach the function only through one bound JSON value,
// which Postgres turns into typed values itself (json_to_record), so no outside text becomes SQL.

function callSql(call: RpcCall, params: Params): { from: string; invocation: string } {
  const fn = `public.${quoteIdent(call.fn.name)}`;
  if (call.single) return { from: "", invocation: `${fn}(${params.add(call.argsJson)}::${call.fn.args[0].type})` };
  const given = JSON.parse(call.argsJson) as object;
  const used = call.fn.args.filter((a) => a.name in given);
  if (!used.length) return { from: "", invocation: `${fn}()` };
  const record = used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(", ");
  const named = used.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(", ");
  return {
    from: `json_to_record(${params.add(call.argsJson)}::json) as _a(${record}) cross join lateral `,
    invocation: `${fn}(${named})`,
  };
}

export interface RpcStatement extends Statement {
  result: FunctionInfo["result"];
}

/**
 * One statement giving the body, the number of rows and, when asked, the total. Rows (and sets of
 * scalars) take the usual select, filters, order and range over the function's result.
 */
export function rpcStatement(call: RpcCall, q: RestQuery, shape: Shape, count: boolean): RpcStatement {
  const params = new Params();
  const { from, invocation } = callSql(call, params);
  const { fn } = call;
  if (fn.result === "void")
    return { sql: `select ${from ? `1 from ${from}` : ""}${invocation}`, params: params.values, result: "void" };
  if (fn.result === "scalar" && !fn.returnsSet)
    return {
      sql: `select to_json(_f.v)::text as body, 1 as n${count ? ", 1 as total" : ""} from ${from}${invocation} as _f(v)`,
      params: params.values,
      result: "scalar",
    };
  const source = `with _rpc as materialized (select _f.* from ${from}${invocation} as _f${fn.result === "scalar" ? "(v)" : ""}) `;
  const limit = q.limit !== null ? ` limit ${q.limit}` : "";
  const offset = q.offset !== null ? ` offset ${q.offset}` : "";
  if (fn.result === "scalar") {
    const inner = `select t.v from _rpc t${limit}${offset}`;
    const total = count ? ", (select count(*)::int from _rpc) as total" : "";
    return {
      sql: `${source}select coalesce(json_agg(r.v), '[]'::json)::text as body, count(*)::int as n${total} from (${inner}) r`,
      params: params.values,
      result: "scalar",
    };
  }
  const where = whereSql(fn.columns, q, params, "t");
  const inner = `select ${projection(fn.columns, q.select, "t")} from _rpc t${where}${orderSql(fn.columns, q, params, "t")}${limit}${offset}`;
  // A single composite is one object, as PostgREST answers it; a set is an array.
  let sql = asJson(inner, { ...shape, single: shape.single || !fn.returnsSet });
  if (count) sql = `select j.*, (select count(*)::int from _rpc t${where}) as total from (${sql}) j`;
  return { sql: source + sql, params: params.values, result: "rows" };
}
