import type http from "node:http";
import { Hono } from "hono";
import type { StackContext } from "../context";

export interface StorageArea {
  routes: Hono;
  isTusRequest(req: http.IncomingMessage): boolean;
  handleTus(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
}

export function buildStorage(ctx: StackContext): StorageArea {
  void ctx;
  return { routes: new Hono(), isTusRequest: () => false, handleTus: async () => {} };
}
