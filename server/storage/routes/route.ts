import type { Hono } from "hono";
import type { StackContext } from "../../context";

/** One route of the storage API: it adds itself to the area's app (the area's list decides the order). */
export type StorageRoute = (app: Hono, ctx: StackContext) => void;
