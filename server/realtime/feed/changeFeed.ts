import type { StackContext } from "../../context";
import type { Channel, Connection } from "../connection";
import { readVisibility, type RowVisibility } from "../visibility";
import { deliver } from "./deliver";
import { CONTENT, IMAGES_SQL, PRUNE_SQL, type Image } from "./images";
import { checkRights } from "./rights";
import { targetsOf } from "./targets";

const PRUNE_EVERY_MS = 60_000;
const BATCH_MAX = 200;
const FEED_GATHER_MS = 5;

export interface ChangeFeed {
  /** The streamed tables and their columns, which a join's bindings are checked against. */
  streamed(): ReadonlyMap<string, ReadonlySet<string>>;
  /** Reads the table's columns and read policies, then listens for its changes. */
  start(): Promise<void>;
  /** Stops listening and pruning. */
  stop(): Promise<void>;
  /** Resolves once the changes already taken in are sent. */
  drained(): Promise<void>;
}

/**
 * The changes of the streamed table, each notified by its id once committed, read back as captured and
 * sent to the channels joined when it arrived.
 */
export function changeFeed(ctx: StackContext, connections: ReadonlySet<Connection>): ChangeFeed {
  let columns: { name: string; type: string }[] = [];
  let columnNames = new Set<string>();
  let streamed = new Map<string, ReadonlySet<string>>();
  let stopListening: (() => Promise<void>)[] = [];
  /** Change ids in commit order, each with the channels that were joined when it arrived. */
  const waiting: { id: string; channels: { conn: Connection; ch: Channel }[] }[] = [];
  let pumping: Promise<void> | null = null;
  let prune: NodeJS.Timeout | null = null;
  let visibility: RowVisibility | null = null;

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
        const seen = await checkRights(ctx, visibility!, work);
        for (const { image, targets } of work) deliver(image, targets, seen, columns);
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

  return {
    streamed: () => streamed,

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

    async stop() {
      await Promise.all(stopListening.map((stop) => stop().catch(() => {})));
      stopListening = [];
      if (prune) clearInterval(prune);
    },

    async drained() {
      await pumping;
    },
  };
}
