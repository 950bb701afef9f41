import type { WebSocket } from "ws";
import type { Claims } from "../db/database";
import type { Binding } from "./bindings";
import { encodeFrame, type PhoenixMessage, type Vsn } from "./phoenix";

/** A joined channel: its topic, the token it was joined with and its postgres_changes bindings. */
export interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: Claims;
  bindings: Binding[];
}

/** One client's websocket and the channels it has joined. */
export interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
  idle: NodeJS.Timeout;
  /** The frame being handled: a socket's frames are handled one after another, as they came. */
  inbox: Promise<void>;
}

export const send = (conn: Connection, m: PhoenixMessage) => {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeFrame(conn.vsn, m));
};

export const reply = (conn: Connection, m: PhoenixMessage, status: "ok" | "error", response: Record<string, unknown>) =>
  send(conn, { joinRef: m.joinRef, ref: m.ref, topic: m.topic, event: "phx_reply", payload: { status, response } });

/** Ends a channel from the server side, telling the client why. */
export const closeChannel = (conn: Connection, ch: Channel, message: string) => {
  conn.channels.delete(ch.topic);
  const base = { joinRef: ch.joinRef, ref: null, topic: ch.topic };
  send(conn, {
    ...base,
    event: "system",
    payload: { status: "error", extension: "system", message, channel: ch.topic.replace(/^realtime:/, "") },
  });
  send(conn, { ...base, event: "phx_close", payload: {} });
};

export const expired = (claims: Claims) => typeof claims.exp === "number" && claims.exp * 1000 <= Date.now();
