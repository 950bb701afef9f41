import type { StackContext } from "../context";
import { TokenError, verifyToken } from "../keys";
import { closeChannel, reply, type Connection } from "./connection";
import { reasonOf, type Join } from "./join";
import type { PhoenixMessage } from "./phoenix";

const UNSUPPORTED: Record<string, string | undefined> = { broadcast: "Broadcast", presence: "Presence" };

export type OnMessage = (conn: Connection, m: PhoenixMessage) => Promise<void>;

/** One client frame: the socket's heartbeat, a join, a leave, a new access token, or an event of a joined channel. */
export function channelMessages(ctx: StackContext, join: Join): OnMessage {
  return async function onMessage(conn: Connection, m: PhoenixMessage) {
    if (m.topic === "phoenix") {
      if (m.event === "heartbeat") reply(conn, m, "ok", {});
      return;
    }
    if (m.event === "phx_join") return join(conn, m);
    const ch = conn.channels.get(m.topic);
    if (!ch) return reply(conn, m, "error", { reason: "unmatched topic" });
    if (m.event === "phx_leave") {
      conn.channels.delete(m.topic);
      return reply(conn, m, "ok", {});
    }
    if (m.event === "access_token") {
      const token = m.payload.access_token;
      try {
        if (typeof token !== "string" || token === "") throw new TokenError("No access token", "missing");
        ch.claims = await verifyToken(ctx.keys, token);
        ch.token = token;
        return reply(conn, m, "ok", {});
      } catch (e) {
        return closeChannel(conn, ch, reasonOf(e));
      }
    }
    // Broadcast and presence are not served: the client hears so at once instead of waiting on a timeout.
    const feature = UNSUPPORTED[m.event];
    if (feature) return reply(conn, m, "error", { reason: `${feature} is not supported by this server` });
    reply(conn, m, "ok", {});
  };
}
