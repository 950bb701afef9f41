/*
 * Handles a client's request to join a channel. The token is verified first, then the bindings are
 * parsed, and only then is the channel stored and the reply sent. Both failure kinds end in an
 * error reply whose wording is shared with token renewal.
 */
import type { StackContext } from "../context";
import { TokenError, verifyToken } from "../keys";
import { BindingError, parseBindings } from "./bindings";
import { reply, type Connection } from "./connection";
import type { PhoenixMessage } from "./phoenix";

export function reasonOf(e: unknown): string {
  if (e instanceof TokenError)
    return e.reason === "expired" ? "Token has expired" : e.reason === "missing" ? "No access token" : "Invalid token";
  if (e instanceof BindingError) return e.message;
  return "Unable to join";
}

export type Join = (conn: Connection, m: PhoenixMessage) => Promise<void>;

/**
 * `phx_join`: the channel's token checked, its postgres_changes bindings read against the streamed tables'
 * columns and numbered, and echoed back in the reply in the order given (realtime-js matches them by position).
 */
export function channelJoin(ctx: StackContext, streamed: () => ReadonlyMap<string, ReadonlySet<string>>): Join {
  // One counter serves every connection, and a refused join can leave gaps in the ids.
  let lastId = 0;
  return async function join(conn: Connection, m: PhoenixMessage) {
    const given = m.payload.access_token;
    const token = typeof given === "string" && given !== "" ? given : conn.apikey;
    try {
      const claims = await verifyToken(ctx.keys, token);
      const bindings = parseBindings((m.payload.config ?? {}) as unknown, streamed(), () => ++lastId);
      // A rejoin stores a new object under the same topic, which lets the feed recognise targets
      // gathered for the old one.
      conn.channels.set(m.topic, {
        topic: m.topic,
        joinRef: m.joinRef ?? m.ref,
        token,
        claims,
        bindings,
      });
      reply(conn, m, "ok", { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
    } catch (e) {
      if (!(e instanceof TokenError) && !(e instanceof BindingError))
        ctx.log.error({ err: e }, "change feed join failed");
      // A failed rejoin also ends the channel previously held under this topic.
      conn.channels.delete(m.topic);
      reply(conn, m, "error", { reason: reasonOf(e) });
    }
  };
}
