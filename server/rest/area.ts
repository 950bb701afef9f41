import { Hono } from "hono";
import type { StackContext } from "../context";

export function buildRest(ctx: StackContext): Hono {
  void ctx;
  return new Hono();
}
