import type { Hono } from "hono";
import type { StackContext } from "../../context";
import type { Catalogue } from "../catalogue";
import type { CallerRole } from "../callerRole";
import type { FunctionCatalogue } from "../functions/catalogue";

/** What the tables service's routes share: the catalogues, read once, and the caller's role. */
export interface RestContext extends CallerRole {
  ctx: StackContext;
  catalogue: Catalogue;
  functions: FunctionCatalogue;
}

/** One route of the tables service: it adds itself to the area's app (the area's list decides the order). */
export type RestRoute = (app: Hono, rest: RestContext) => void;
