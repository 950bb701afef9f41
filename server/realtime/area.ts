import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { StackContext } from "../context";
import type { Claims } from "../db/database";
import { TokenError, verifyToken } from "../keys";
import { BindingError, matchesFilter, parseBindings, type Binding, type ChangeType } from "./bindings";
import { VSNS, decodeBinaryFrame, decodeFrame, encodeFrame, type PhoenixMessage, type Vsn } from "./phoenix";

export interface RealtimeArea {
  start(): Promise<void>;
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

const SOCKET_PATH = "/realtime/v1/websocket";
const MAX_FRAME_BYTES = 1024 * 1024;

/** The tables whose changes are streamed, with the key and owner their trigger notifies. */
const CONTENT = { schema: "public", table: "content", key: "content_id", owner: "student_id" } as const;

interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: Claims;
  bindings: Binding[];
  /** The row versions (xmin) this channel was last sent, by row. */
  sent: Map<string, string>;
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

interface Change {
  type: ChangeType;
  id: string;
  owner: string | null;
  commitTimestamp: string;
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
 * The change feed: Phoenix channels over a websocket, as realtime-js speaks them. A change is read back
 * under each subscriber's own claims, so a row they may not read is never sent to them.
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
        sent: new Map(),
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
  interface Target {
    conn: Connection;
    ch: Channel;
    bindings: Binding[];
    /** Whose read of the row this target waits for, or null when it needs none. */
    read: string | null;
    record: Row | null;
  }
  interface Pending {
    change: Change;
    targets: Target[];
  }
  interface Read {
    record: Row;
    version: string;
  }
  const READ_SQL = `select to_jsonb(c) as record, c.xmin::text as version from public.content c where content_id = $1::text::uuid`;
  const BATCH_MAX = 200;
  const FEED_GATHER_MS = 5;
  const waiting: Pending[] = [];
  let pumping: Promise<void> | null = null;

  /** Who a change may reach, decided as it arrives from what the notification itself tells. */
  function targetsOf(change: Change): Target[] {
    const known: Row = { [CONTENT.key]: change.id };
    if (change.owner) known[CONTENT.owner] = change.owner;
    const targets: Target[] = [];
    for (const conn of connections) {
      for (const ch of conn.channels.values()) {
        const bindings = ch.bindings.filter(
          (b) =>
            (b.event === "*" || b.event === change.type) &&
            (b.table === null || b.table === CONTENT.table) &&
            (!b.filter || !(b.filter.column in known) || matchesFilter(b.filter, known))
        );
        if (!bindings.length) continue;
        let read: string | null = null;
        let record: Row | null = null;
        if (change.type === "DELETE") {
          // The row is gone: only its owner hears of it, and only its key, as the hosted feed sends it.
          record = change.owner && ch.claims.sub === change.owner ? known : null;
        } else if (!expired(ch.claims)) {
          read = `${ch.claims.role}:${ch.claims.sub ?? ""}:${change.id}`;
        }
        targets.push({ conn, ch, bindings, read, record });
      }
    }
    return targets;
  }

  /**
   * Reads every row the waiting changes need, once per role, user and row (row-level security sees only
   * those), all in one round trip; a failing batch is read again row by row, so one bad read costs only itself.
   */
  async function readRows(batch: Pending[]): Promise<Map<string, Read | null>> {
    const wanted = new Map<string, Claims>();
    const ids = new Map<string, string>();
    for (const p of batch)
      for (const t of p.targets)
        if (t.read && !wanted.has(t.read)) {
          wanted.set(t.read, t.ch.claims);
          ids.set(t.read, p.change.id);
        }
    const keys = [...wanted.keys()];
    const statements = keys.map((k) => ({ claims: wanted.get(k)!, sql: READ_SQL, params: [ids.get(k)!] }));
    const records = new Map<string, Read | null>();
    const recordOf = (r: { rows: Partial<Read>[] }): Read | null => {
      const row = r.rows[0];
      return row?.record ? { record: row.record, version: row.version ?? "" } : null;
    };
    try {
      const results = await ctx.db.asRolesQuery<Read>(statements);
      keys.forEach((k, i) => records.set(k, recordOf(results[i])));
    } catch {
      await Promise.all(
        statements.map(async (st, i) => {
          const r = await ctx.db.asRoleQuery<Read>(st.claims, st.sql, st.params).catch((err) => {
            ctx.log.error({ err }, "change feed could not read a changed row");
            return { rows: [] };
          });
          records.set(keys[i], recordOf(r));
        })
      );
    }
    return records;
  }

  /**
   * Rows are read after their changes, so several updates of a row can read the same latest version, in one
   * batch or in the next: a channel is sent each version of a row by an update once, with the first update that read it.
   */
  function deliver({ change, targets }: Pending, records: Map<string, Read | null>) {
    for (const { conn, ch, bindings, read, record: known } of targets) {
      if (expired(ch.claims)) {
        if (conn.channels.get(ch.topic) === ch) closeChannel(conn, ch, "Token has expired");
        continue;
      }
      const got = read ? (records.get(read) ?? null) : null;
      const record = read ? (got?.record ?? null) : known;
      if (!record || conn.channels.get(ch.topic) !== ch) continue;
      const update = change.type === "UPDATE" && got;
      if (update && ch.sent.get(change.id) === got.version) continue;
      const ids = bindings.filter((b) => !b.filter || matchesFilter(b.filter, record)).map((b) => b.id);
      if (!ids.length) continue;
      if (update) ch.sent.set(change.id, got.version);
      else if (change.type === "DELETE") ch.sent.delete(change.id);
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: "postgres_changes",
        payload: {
          ids,
          data: {
            schema: CONTENT.schema,
            table: CONTENT.table,
            commit_timestamp: change.commitTimestamp,
            type: change.type,
            columns,
            record: change.type === "DELETE" ? null : record,
            old_record: change.type === "INSERT" ? null : { [CONTENT.key]: change.id },
            errors: null,
          },
        },
      });
    }
  }

  /**
   * One batch at a time: the changes that arrived while the last one was read are read together, then sent
   * in the order they came, so a subscriber sees them in commit order and a later change never shows an
   * earlier row.
   */
  async function pump() {
    while (waiting.length) {
      const batch = waiting.splice(0, BATCH_MAX);
      try {
        const records = await readRows(batch);
        for (const p of batch) deliver(p, records);
      } catch (err) {
        ctx.log.error({ err }, "change feed delivery failed");
      }
    }
    pumping = null;
  }

  const enqueue = (change: Change) => {
    const targets = targetsOf(change);
    if (!targets.length) return;
    waiting.push({ change, targets });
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
      stopListening = [
        await ctx.db.listen("content_changes", (payload) => {
          try {
            const p = JSON.parse(payload) as {
              type?: string;
              content_id?: string;
              student_id?: string | null;
              commit_timestamp?: string;
            };
            if (
              (p.type === "UPDATE" || p.type === "INSERT" || p.type === "DELETE") &&
              typeof p.content_id === "string"
            ) {
              enqueue({
                type: p.type,
                id: p.content_id,
                owner: typeof p.student_id === "string" ? p.student_id : null,
                commitTimestamp: p.commit_timestamp ?? new Date().toISOString(),
              });
            }
          } catch (err) {
            ctx.log.warn({ err }, "unreadable content change notification");
          }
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
      for (const conn of connections) conn.ws.terminate();
      await pumping;
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
