import type { Hono } from "hono";
import type { LocalIdp } from "../provider";

/** One route of the local identity provider. */
export type IdpRoute = (app: Hono, idp: LocalIdp) => void;
