import { notOne, rangeStatus } from "../answers";
import { callFunction } from "../rpc";
import type { RestRoute } from "./route";

/** `/rpc/<fn>`: supabase-js's rpc(), a function of schema public called with named arguments. */
export const rpc: RestRoute = (app, { functions, asCaller, oneStatement }) => {
  app.all("/rpc/:fn", (c) => callFunction(c, { functions, asCaller, oneStatement, notOne, rangeStatus }));
};
