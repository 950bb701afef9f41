import type http from "node:http";
import type { Duplex } from "node:stream";
import type { StackContext } from "../context";

export interface RealtimeArea {
  start(): Promise<void>;
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export function buildRealtime(ctx: StackContext): RealtimeArea {
  void ctx;
  return { start: async () => {}, handleUpgrade: (_r, socket) => socket.destroy(), close: async () => {} };
}
