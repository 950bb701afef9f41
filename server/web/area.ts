import { Hono } from "hono";
import type { StackContext } from "../context";

export function buildWeb(ctx: StackContext): Hono {
  void ctx;
  return new Hono();
}
