import { Hono } from "hono";
import type { StackContext } from "../context";

export function buildAuth(ctx: StackContext): { routes: Hono; idpRoutes: Hono | null } {
  void ctx;
  return { routes: new Hono(), idpRoutes: null };
}
