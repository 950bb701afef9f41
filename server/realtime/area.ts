import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { StackContext } from "../context";
import type { Connection } from "./connection";
import { changeFeed } from "./feed/changeFeed";
import { channelJoin } from "./join";
import { channelMessages } from "./messages";
import { socketSession } from "./session";
import { socketUpgrade } from "./upgrade";

/**
 * handleUpgrade returns before the key is verified; the outcome reaches the client through the
 * socket. close undoes what start opened and ends the accepted sockets.
 */
export interface RealtimeArea {
  start(): Promise<void>;
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * The change feed: Phoenix channels over a websocket, as realtime-js speaks them. Each change is sent with
 * the row as it was written, to the subscribers whose rights, checked on that row, let them read it.
 */
export function buildRealtime(ctx: StackContext): RealtimeArea {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has("phoenix") ? "phoenix" : false),
  });
  const connections = new Set<Connection>();
  const feed = changeFeed(ctx, connections);
  const onMessage = channelMessages(ctx, channelJoin(ctx, feed.streamed));
  const handleUpgrade = socketUpgrade(ctx, wss, socketSession(ctx, connections, onMessage));

  return {
    start: () => feed.start(),
    handleUpgrade,
    async close() {
      await feed.stop();
      for (const conn of connections) conn.ws.terminate();
      await feed.drained();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
