import type { WebSocket } from "ws";
import type { StackContext } from "../context";
import type { Connection } from "./connection";
import type { OnMessage } from "./messages";
import { decodeBinaryFrame, decodeFrame, type Vsn } from "./phoenix";

export type Accept = (ws: WebSocket, vsn: Vsn, apikey: string) => void;

/**
 * A client's websocket once upgraded: its frames handled in order, closed when it stays silent past the
 * idle timeout (a client sends its heartbeat well within it), forgotten once closed.
 */
export function socketSession(ctx: StackContext, connections: Set<Connection>, onMessage: OnMessage): Accept {
  return function accept(ws: WebSocket, vsn: Vsn, apikey: string) {
    const conn: Connection = {
      ws,
      vsn,
      apikey,
      channels: new Map(),
      idle: setTimeout(() => ws.close(1000, "heartbeat timeout"), ctx.config.realtimeIdleTimeoutMs),
      inbox: Promise.resolve(),
    };
    connections.add(conn);
    ws.on("message", (data, isBinary) => {
      conn.idle.refresh();
      const raw = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
      const m = isBinary ? decodeBinaryFrame(raw) : decodeFrame(vsn, raw.toString());
      // A join checks its token before it exists; a leave sent right behind it must find it.
      if (m)
        conn.inbox = conn.inbox
          .then(() => onMessage(conn, m))
          .catch((err) => ctx.log.error({ err }, "change feed message failed"));
    });
    ws.on("close", () => {
      clearTimeout(conn.idle);
      connections.delete(conn);
    });
    ws.on("error", () => ws.terminate());
  };
}
