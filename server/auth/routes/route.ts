import type { Hono } from "hono";
import type { AuthContext } from "../context";

/** One route of the accounts service: it adds itself to the area's app (the area's list decides the order). */
export type AuthRoute = (app: Hono, auth: AuthContext) => void;
