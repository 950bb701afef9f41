import { Hono } from "hono";
import type { StackContext } from "../context";

export function buildGeneration(ctx: StackContext): Hono {
  void ctx;
  return new Hono();
}
