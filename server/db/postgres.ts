/*
 * Implements Database on a PostgreSQL server. Ordinary queries and transactions borrow connections
 * from a pool, while each listener and each session holds a connection of its own, because their
 * state belongs to one connection. Opening migrates if asked, then loads the type names that
 * typeName answers from.
 */
import pg from "pg";
import { migrate } from "./migrations";
import { batchResults, batchSql, claimsSql, oneShotSql } from "./roleClaims";
import { hooksOf, withHooks, type Hooks } from "./transactions";
import type { Claims, Database, QueryResult, RoleStatement, Tx } from "./types";
import { loadTypeNames } from "./typeNames";

/**
 * The server notices a vanished client (no FIN, e.g. its machine gone) after about idle + interval * count
 * seconds instead of the system's two hours, and frees its session's locks.
 */
const SESSION_KEEPALIVE_SQL =
  "set tcp_keepalives_idle = 3; set tcp_keepalives_interval = 2; set tcp_keepalives_count = 2";

const LISTEN_RETRY_MS = 500;

const fromPg = <T>(r: pg.QueryResult): QueryResult<T> => ({
  rows: r.rows as T[],
  fields: r.fields ?? [],
  affectedRows: r.rowCount ?? 0,
});

/**
 * Given the pool, each call may land on a different connection, so settings do not carry over;
 * given a client, the calls share its transaction.
 */
function pgTx(client: pg.PoolClient | pg.Pool, hooks: Hooks | null = null): Tx {
  return {
    ...hooksOf(hooks),
    async exec(sql: string) {
      await client.query(sql);
    },
    async query<T>(sql: string, params?: unknown[]) {
      return fromPg<T>(await client.query(sql, params as unknown[]));
    },
  };
}

export async function openPostgres(url: string, migrateIt = true): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 16 });
  // An idle connection the server cuts is dropped from the pool (the next query opens another);
  // without a listener the error would end the process.
  pool.on("error", () => {});
  const base = pgTx(pool);
  let types = new Map<number, string>();
  const listeners = new Set<() => Promise<void>>();
  const inTx = <T>(fn: (tx: Tx) => Promise<T>, claims?: Claims): Promise<T> =>
    withHooks(async (hooks) => {
      const client = await pool.connect();
      try {
        const tx = pgTx(client, hooks);
        // Begin and claims travel in one round trip. An unknown role throws while this text is
        // being built, and the finally still returns the client to the pool.
        if (claims) await client.query(`begin; ${claimsSql(claims, (v) => client.escapeLiteral(v))}`);
        else await client.query("begin");
        const out = await fn(tx);
        await client.query("commit");
        return out;
      } catch (e) {
        // Its own failure, on a broken connection for example, must not hide the error that led
        // here.
        await client.query("rollback").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    });
  const self: Database = {
    kind: "postgres",
    query: base.query,
    exec: base.exec,
    afterCommit: base.afterCommit,
    afterRollback: base.afterRollback,
    transaction: (fn) => inTx(fn),
    asRole: (claims, fn) => inTx(fn, claims),
    asRoleQuery: async <T>(claims: Claims, sql: string, params: unknown[] = []) => {
      const text = oneShotSql(claims, sql, params, pg.escapeLiteral);
      if (text === null) return inTx((tx) => tx.query<T>(sql, params), claims);
      // Text without parameters may hold several statements. pg then returns an array with one
      // result each, the caller's last.
      const results = (await pool.query(text)) as unknown as pg.QueryResult[];
      return fromPg<T>(results[results.length - 1]);
    },
    asRolesQuery: async <T>(statements: RoleStatement[]) => {
      if (!statements.length) return [];
      const text = batchSql(statements, pg.escapeLiteral);
      if (text === null) return Promise.all(statements.map((st) => self.asRoleQuery<T>(st.claims, st.sql, st.params)));
      // pg returns a bare result instead of an array when the text yields just one.
      const results = (await pool.query(text)) as unknown as pg.QueryResult | pg.QueryResult[];
      return batchResults((Array.isArray(results) ? results : [results]).map((r) => fromPg<T>(r)));
    },
    listen: async (channel, cb) => {
      // LISTEN takes no parameters, so the name goes into the SQL as it is. Lower case is required
      // because Postgres folds unquoted names: orders_1 passes, while Orders is refused and would
      // not match the channel name compared below.
      if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
      let client: pg.Client | null = null;
      let stopped = false;
      let retry: NodeJS.Timeout | null = null;
      // A listening connection that is lost is opened again, so the channel is heard again after a cut.
      const connect = async (): Promise<void> => {
        const c = new pg.Client({ connectionString: url });
        c.on("error", () => {});
        c.on("notification", (n) => {
          if (n.channel === channel) cb(n.payload ?? "");
        });
        c.on("end", () => {
          // Just the current connection's end starts a reconnect. One that failed while connecting
          // was never assigned to client, and its error is handled by whoever called connect.
          if (client === c && !stopped) reconnect();
        });
        try {
          await c.connect();
          await c.query(`listen ${channel}`);
        } catch (e) {
          await c.end().catch(() => {});
          throw e;
        }
        // stop may have run while this connection was opening, when it had no client to end, so
        // the connection is ended here.
        if (stopped) await c.end().catch(() => {});
        else client = c;
      };
      const reconnect = () => {
        client = null;
        retry = setTimeout(() => {
          retry = null;
          // Each failed attempt schedules the next after the same delay, until stop is called.
          // Notifications sent in between are not replayed.
          if (!stopped) connect().catch(() => !stopped && reconnect());
        }, LISTEN_RETRY_MS);
      };
      // The first attempt is not retried: its failure goes to the caller of listen.
      await connect();
      const stop = async () => {
        stopped = true;
        listeners.delete(stop);
        if (retry) clearTimeout(retry);
        await client?.end().catch(() => {});
      };
      listeners.add(stop);
      return stop;
    },
    session: async () => {
      const c = new pg.Client({ connectionString: url, keepAlive: true, keepAliveInitialDelayMillis: 3000 });
      let lost: ((err: Error) => void) | null = null;
      let closing = false;
      const fire = (err: Error) => {
        // Cleared before the call, so an error followed by an end reports the loss once.
        const cb = lost;
        lost = null;
        // An end caused by the session's own close is not reported as a loss.
        if (!closing) cb?.(err);
      };
      c.on("error", fire);
      c.on("end", () => fire(new Error("session connection ended")));
      await c.connect();
      try {
        await c.query(SESSION_KEEPALIVE_SQL);
      } catch (e) {
        await c.end().catch(() => {});
        throw e;
      }
      return {
        query: async <T>(sql: string, params?: unknown[]) => fromPg<T>(await c.query(sql, params)),
        onLost: (cb) => void (lost = cb),
        close: async () => {
          closing = true;
          await c.end().catch(() => {});
        },
      };
    },
    typeName: (oid) => types.get(oid) ?? "text",
    close: async () => {
      // Iterates over a copy, since each stop removes itself from the set. Setting stopped also
      // keeps pending retries from opening new connections.
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
  };
  if (migrateIt) await migrate(self);
  // Runs even when migrations are skipped, because typeName depends on it.
  types = await loadTypeNames(self);
  return self;
}
