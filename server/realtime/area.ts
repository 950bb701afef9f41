import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { TokenError, verifyToken } from "../keys";
import { BindingError, matchesFilter, parseBindings, type Binding, type ChangeType } from "./bindings";
import { readVisibility, type RowVisibility } from "./visibility";
import { VSNS, decodeBinaryFrame, decodeFrame, encodeFrame, type PhoenixMessage, type Vsn } from "./phoenix";

export interface RealtimeArea {
  start(): Promise<void>;
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

const SOCKET_PATH = "/realtime/v1/websocket";
const MAX_FRAME_BYTES = 1024 * 1024;

/** The table whose changes are streamed, with its key and owner. */
const CONTENT = { schema: "public", table: "content", key: "content_id", owner: "student_id" } as const;

interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: Claims;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
  idle: NodeJS.Timeout;
  /** The frame being handled: a socket's frames are handled one after another, as they came. */
  inbox: Promise<void>;
}

function reasonOf(e: unknown): string {
  if (e instanceof TokenError)
    return e.reason === "expired" ? "Token has expired" : e.reason === "missing" ? "No access token" : "Invalid token";
  if (e instanceof BindingError) return e.message;
  return "Unable to join";
}

function refuseUpgrade(socket: Duplex, status: number, text: string) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

const UNSUPPORTED: Record<string, string | undefined> = { broadcast: "Broadcast", presence: "Presence" };

const expired = (claims: Claims) => typeof claims.exp === "number" && claims.exp * 1000 <= Date.now();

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
  let columns: { name: string; type: string }[] = [];
  let columnNames = new Set<string>();
  let streamed = new Map<string, ReadonlySet<string>>();
  let lastId = 0;
  let stopListening: (() => Promise<void>)[] = [];

  const send = (conn: Connection, m: PhoenixMessage) => {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeFrame(conn.vsn, m));
  };
  const reply = (conn: Connection, m: PhoenixMessage, status: "ok" | "error", response: Record<string, unknown>) =>
    send(conn, { joinRef: m.joinRef, ref: m.ref, topic: m.topic, event: "phx_reply", payload: { status, response } });

  /** Ends a channel from the server side, telling the client why. */
  const closeChannel = (conn: Connection, ch: Channel, message: string) => {
    conn.channels.delete(ch.topic);
    const base = { joinRef: ch.joinRef, ref: null, topic: ch.topic };
    send(conn, {
      ...base,
      event: "system",
      payload: { status: "error", extension: "system", message, channel: ch.topic.replace(/^realtime:/, "") },
    });
    send(conn, { ...base, event: "phx_close", payload: {} });
  };

  async function join(conn: Connection, m: PhoenixMessage) {
    const given = m.payload.access_token;
    const token = typeof given === "string" && given !== "" ? given : conn.apikey;
    try {
      const claims = await verifyToken(ctx.keys, token);
      const bindings = parseBindings((m.payload.config ?? {}) as unknown, streamed, () => ++lastId);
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
      conn.channels.delete(m.topic);
      reply(conn, m, "error", { reason: reasonOf(e) });
    }
  }

  async function onMessage(conn: Connection, m: PhoenixMessage) {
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
  }

  type Row = Record<string, unknown>;
  /** A change as its trigger kept it: the row as the change left it (and, for a delete, as it was). */
  interface Image {
    id: string;
    type: ChangeType;
    record: Row | null;
    old_record: Row | null;
    commit_timestamp: string;
  }
  interface Target {
    conn: Connection;
    ch: Channel;
    bindings: Binding[];
    /** Whose check of the row's rights this target waits for, or null when it needs none. */
    check: string | null;
  }
  const IMAGES_SQL = `select id::text as id, type, record, old_record, commit_timestamp from realtime.change_images
    where id = any($1::bigint[]) and schema_name = '${CONTENT.schema}' and table_name = '${CONTENT.table}'`;
  const PRUNE_SQL = `delete from realtime.change_images where captured_at < now() - interval '10 minutes'`;
  const PRUNE_EVERY_MS = 60_000;
  const BATCH_MAX = 200;
  const FEED_GATHER_MS = 5;
  /** Change ids in commit order, each with the channels that were joined when it arrived. */
  const waiting: { id: string; channels: { conn: Connection; ch: Channel }[] }[] = [];
  let pumping: Promise<void> | null = null;
  let prune: NodeJS.Timeout | null = null;
  let visibility: RowVisibility | null = null;

  /** Who may hear of a change, from the captured row itself. */
  function targetsOf(image: Image, channels: { conn: Connection; ch: Channel }[]): Target[] {
    const row = image.type === "DELETE" ? image.old_record : image.record;
    if (!row) return [];
    const targets: Target[] = [];
    for (const { conn, ch } of channels) {
      if (conn.channels.get(ch.topic) !== ch) continue;
      const bindings = ch.bindings.filter(
        (b) =>
          (b.event === "*" || b.event === image.type) &&
          (b.table === null || b.table === CONTENT.table) &&
          (!b.filter || matchesFilter(b.filter, row))
      );
      if (!bindings.length) continue;
      if (image.type === "DELETE") {
        // The row is gone: only its owner hears of it, and only its key, as the hosted feed sends it.
        if (ch.claims.sub && ch.claims.sub === row[CONTENT.owner]) targets.push({ conn, ch, bindings, check: null });
      } else {
        targets.push({ conn, ch, bindings, check: `${ch.claims.role}:${ch.claims.sub ?? ""}:${image.id}` });
      }
    }
    return targets;
  }

  /**
   * Decides every check the batch needs, once per role, user and change, by the table's own read policies
   * applied to the captured row under the subscriber's claims, all in one round trip; a failing batch is
   * checked again one by one, so one bad check costs only itself.
   */
  async function checkRights(work: { image: Image; targets: Target[] }[]): Promise<Map<string, boolean>> {
    const wanted = new Map<string, { claims: Claims; image: Image }>();
    for (const { image, targets } of work)
      for (const t of targets) if (t.check && !wanted.has(t.check)) wanted.set(t.check, { claims: t.ch.claims, image });
    const keys = [...wanted.keys()];
    const statements = keys.map((k) => {
      const { claims, image } = wanted.get(k)!;
      return visibility!.statement(claims, image.record!);
    });
    const seen = new Map<string, boolean>();
    const visibleOf = (r: { rows: { visible?: boolean }[] }) => r.rows[0]?.visible === true;
    try {
      const results = await ctx.db.asRolesQuery<{ visible: boolean }>(statements);
      keys.forEach((k, i) => seen.set(k, visibleOf(results[i])));
    } catch {
      await Promise.all(
        statements.map(async (st, i) => {
          const r = await ctx.db.asRoleQuery<{ visible: boolean }>(st.claims, st.sql, st.params).catch((err) => {
            ctx.log.error({ err }, "change feed could not check a subscriber's rights");
            return { rows: [] };
          });
          seen.set(keys[i], visibleOf(r));
        })
      );
    }
    return seen;
  }

  function deliver(image: Image, targets: Target[], seen: Map<string, boolean>) {
    for (const { conn, ch, bindings, check } of targets) {
      if (expired(ch.claims)) {
        if (conn.channels.get(ch.topic) === ch) closeChannel(conn, ch, "Token has expired");
        continue;
      }
      if ((check && !seen.get(check)) || conn.channels.get(ch.topic) !== ch) continue;
      const key = (image.record ?? image.old_record)![CONTENT.key];
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: "postgres_changes",
        payload: {
          ids: bindings.map((b) => b.id),
          data: {
            schema: CONTENT.schema,
            table: CONTENT.table,
            commit_timestamp: new Date(image.commit_timestamp).toISOString(),
            type: image.type,
            columns,
            record: image.type === "DELETE" ? null : image.record,
            old_record: image.type === "INSERT" ? null : { [CONTENT.key]: key },
            errors: null,
          },
        },
      });
    }
  }

  /**
   * One batch at a time, in the order the notifications came (commit order): each change is sent with the
   * row its trigger captured, so two quick updates are two events with their own rows.
   */
  async function pump() {
    while (waiting.length) {
      const batch = waiting.splice(0, BATCH_MAX);
      try {
        const found = await ctx.db.query<Image>(IMAGES_SQL, [`{${batch.map((b) => b.id).join(",")}}`]);
        const byId = new Map(found.rows.map((r) => [r.id, r]));
        const work = batch.flatMap(({ id, channels }) => {
          const image = byId.get(id);
          return image ? [{ image, targets: targetsOf(image, channels) }] : [];
        });
        const seen = await checkRights(work);
        for (const { image, targets } of work) deliver(image, targets, seen);
      } catch (err) {
        ctx.log.error({ err }, "change feed delivery failed");
      }
    }
    pumping = null;
  }

  const enqueue = (id: string) => {
    const channels = [...connections].flatMap((conn) => [...conn.channels.values()].map((ch) => ({ conn, ch })));
    if (!channels.length) return;
    waiting.push({ id, channels });
    // A short wait gathers the changes of one moment into one read: each read has a cost of its own.
    pumping ??= new Promise((r) => setTimeout(r, FEED_GATHER_MS)).then(pump);
  };

  function accept(ws: WebSocket, vsn: Vsn, apikey: string) {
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
  }

  return {
    async start() {
      const probe = await ctx.db.query(`select * from ${CONTENT.schema}.${CONTENT.table} where false`);
      columns = probe.fields.map((f) => ({ name: f.name, type: ctx.db.typeName(f.dataTypeID) }));
      columnNames = new Set(columns.map((c) => c.name));
      streamed = new Map([[CONTENT.table, columnNames]]);
      visibility = await readVisibility(ctx.db, CONTENT.schema, CONTENT.table, columns);
      const pruneOld = () =>
        void ctx.db.query(PRUNE_SQL).catch((err) => ctx.log.warn({ err }, "old change images not removed"));
      pruneOld();
      prune = setInterval(pruneOld, PRUNE_EVERY_MS);
      prune.unref();
      stopListening = [
        await ctx.db.listen("realtime_changes", (payload) => {
          if (/^[0-9]+$/.test(payload)) enqueue(payload);
          else ctx.log.warn({ payload }, "unreadable change notification");
        }),
      ];
    },

    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname.replace(/\/+$/, "") !== SOCKET_PATH) return refuseUpgrade(socket, 404, "Not Found");
      const vsn = (url.searchParams.get("vsn") ?? "1.0.0") as Vsn;
      if (!VSNS.includes(vsn)) return refuseUpgrade(socket, 400, "Bad Request");
      const header = req.headers.apikey;
      const apikey = url.searchParams.get("apikey") ?? (typeof header === "string" ? header : "");
      verifyToken(ctx.keys, apikey).then(
        () => wss.handleUpgrade(req, socket, head, (ws) => accept(ws, vsn, apikey)),
        () => refuseUpgrade(socket, 401, "Unauthorized")
      );
    },

    async close() {
      await Promise.all(stopListening.map((stop) => stop().catch(() => {})));
      stopListening = [];
      if (prune) clearInterval(prune);
      for (const conn of connections) conn.ws.terminate();
      await pumping;
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
