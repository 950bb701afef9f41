/*
 * Turns an HTTP upgrade request into a websocket handed to `accept`, or ends it with a bare HTTP
 * error; path and version are checked at once, the key asynchronously.
 */
import type http from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocketServer } from "ws";
import type { StackContext } from "../context";
import { verifyToken } from "../keys";
import { VSNS, type Vsn } from "./phoenix";
import type { Accept } from "./session";

const SOCKET_PATH = "/realtime/v1/websocket";

function refuseUpgrade(socket: Duplex, status: number, text: string) {
  // An upgrade comes with a raw socket and no response object, so the status line and headers are
  // written by hand.
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export type HandleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

/** The websocket's address, serializer version and API key, checked before the upgrade is accepted. */
export function socketUpgrade(ctx: StackContext, wss: WebSocketServer, accept: Accept): HandleUpgrade {
  return function handleUpgrade(req, socket, head) {
    const url = new URL(req.url ?? "/", "http://localhost");
    // Trailing slashes are dropped first, so `/realtime/v1/websocket/` matches too.
    if (url.pathname.replace(/\/+$/, "") !== SOCKET_PATH) return refuseUpgrade(socket, 404, "Not Found");
    const vsn = (url.searchParams.get("vsn") ?? "1.0.0") as Vsn;
    if (!VSNS.includes(vsn)) return refuseUpgrade(socket, 400, "Bad Request");
    const header = req.headers.apikey;
    // The query comes first, since browsers cannot set headers on a websocket.
    const apikey = url.searchParams.get("apikey") ?? (typeof header === "string" ? header : "");
    verifyToken(ctx.keys, apikey).then(
      () => wss.handleUpgrade(req, socket, head, (ws) => accept(ws, vsn, apikey)),
      () => refuseUpgrade(socket, 401, "Unauthorized")
    );
  };
}
