import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import pg from "pg";

export interface Field {
  name: string;
  dataTypeID: number;
}

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: Field[];
  /** Rows changed by an INSERT/UPDATE/DELETE. */
  affectedRows: number;
}

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs once the transaction has committed (at once outside a transaction); its failure is logged by no one. */
  afterCommit(fn: () => unknown): void;
  /** Runs once the transaction has rolled back, whatever made it fail. */
  afterRollback(fn: () => unknown): void;
}

interface Hooks {
  commit: (() => unknown)[];
  rollback: (() => unknown)[];
}

const runAll = async (fns: (() => unknown)[]) => {
  for (const f of fns)
    await Promise.resolve()
      .then(f)
      .catch(() => {});
};

/** A transaction whose commit and rollback hooks run after it ends. */
async function withHooks<T>(run: (hooks: Hooks) => Promise<T>): Promise<T> {
  const hooks: Hooks = { commit: [], rollback: [] };
  let out: T;
  try {
    out = await run(hooks);
  } catch (e) {
    await runAll(hooks.rollback);
    throw e;
  }
  await runAll(hooks.commit);
  return out;
}

function hooksOf(hooks: Hooks | null): Pick<Tx, "afterCommit" | "afterRollback"> {
  return {
    afterCommit: (fn) =>
      hooks
        ? hooks.commit.push(fn)
        : void Promise.resolve()
            .then(fn)
            .catch(() => {}),
    afterRollback: (fn) => void hooks?.rollback.push(fn),
  };
}

export interface RoleStatement {
  claims: Claims;
  sql: string;
  params: unknown[];
}

/** The verified JWT claims a request runs under; `role` picks the Postgres role. */
export interface Claims {
  role: string;
  sub?: string;
  [key: string]: unknown;
}

export interface Database extends Tx {
  readonly kind: "pglite" | "postgres";
  /** A transaction as the superuser (bypasses row-level security). */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A transaction under the claims' role, with request.jwt.claims set, as PostgREST does. */
  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One statement as `asRole` runs it, in one round trip where its parameters allow. */
  asRoleQuery<T = Record<string, unknown>>(claims: Claims, sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /**
   * Read-only statements, each under its own claims, in one round trip where their parameters allow: one
   * transaction in which each statement's claims are set just before it. One failure fails them all.
   */
  asRolesQuery<T = Record<string, unknown>>(statements: RoleStatement[]): Promise<QueryResult<T>[]>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * A connection of its own, for what lasts as long as a session (advisory locks, freed by the server when
   * the connection drops); null on the embedded database, which has one connection only.
   */
  session(): Promise<Session | null>;
  /** Postgres type name (`int8`, `_text`, `jsonb`, …) of a result field. */
  typeName(oid: number): string;
  close(): Promise<void>;
}

export interface Session {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Called once if the connection is lost (not after `close`). */
  onLost(cb: (err: Error) => void): void;
  close(): Promise<void>;
}

/**
 * The server notices a vanished client (no FIN, e.g. its machine gone) after about idle + interval * count
 * seconds instead of the system's two hours, and frees its session's locks.
 */
const SESSION_KEEPALIVE_SQL =
  "set tcp_keepalives_idle = 3; set tcp_keepalives_interval = 2; set tcp_keepalives_count = 2";

const ROLES = new Set(["anon", "authenticated", "service_role"]);
const LISTEN_RETRY_MS = 500;

const here = path.dirname(fileURLToPath(import.meta.url));
const platformSqlPath = path.join(here, "platform.sql");
const PLATFORM_VERSION = "000_platform.3";
export const migrationsDir = path.resolve(here, "../../supabase/migrations");

/** The claims as one statement with literal values, so a server connection opens the transaction and sets them in one round trip. */
function claimsSql(claims: Claims, literal: (v: string) => string): string {
  if (!ROLES.has(claims.role)) throw Object.assign(new Error(`unknown role ${claims.role}`), { code: "42501" });
  return `select set_config('role', ${literal(claims.role)}, true), set_config('request.jwt.claims', ${literal(JSON.stringify(claims))}, true),
    set_config('request.jwt.claim.sub', ${literal(claims.sub ?? "")}, true)`;
}

/**
 * The statement with each `$n` outside quotes replaced by its parameter as a literal, or null when a
 * parameter is not text or holds a NUL (the extended protocol refuses those with their own error).
 */
export function inlineParams(sql: string, params: unknown[], literal: (v: string) => string): string | null {
  if (params.some((p) => typeof p !== "string" || p.includes("\0"))) return null;
  let out = "";
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      // A quoted literal or identifier, its doubled quotes included, is copied as it is.
      let j = i + 1;
      while (j < sql.length && (sql[j] !== ch || sql[j + 1] === ch)) j += sql[j] === ch ? 2 : 1;
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (ch === "$" && /[0-9]/.test(sql[i + 1] ?? "")) {
      let j = i + 1;
      while (/[0-9]/.test(sql[j] ?? "")) j++;
      const n = Number(sql.slice(i + 1, j));
      if (n < 1 || n > params.length) return null;
      out += literal(params[n - 1] as string);
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

/**
 * The claims and the statement as one simple query: Postgres runs a query of several statements as one
 * transaction, so the claims hold for the statement alone and a failure rolls both back.
 */
function oneShotSql(claims: Claims, sql: string, params: unknown[], literal: (v: string) => string): string | null {
  const inlined = inlineParams(sql, params, literal);
  return inlined === null ? null : `${claimsSql(claims, literal)};\n${inlined}`;
}

/** Several statements as one simple query, each behind its own claims; null when one cannot be inlined. */
function batchSql(statements: RoleStatement[], literal: (v: string) => string): string | null {
  const parts: string[] = [];
  for (const st of statements) {
    const one = oneShotSql(st.claims, st.sql, st.params, literal);
    if (one === null) return null;
    parts.push(one);
  }
  return parts.join(";\n");
}

/** Each statement's own result out of a batch's: every second one, after its claims. */
const batchResults = <T>(results: QueryResult<T>[]): QueryResult<T>[] => results.filter((_, i) => i % 2 === 1);

const fromPg = <T>(r: pg.QueryResult): QueryResult<T> => ({
  rows: r.rows as T[],
  fields: r.fields ?? [],
  affectedRows: r.rowCount ?? 0,
});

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

async function loadTypeNames(tx: Tx): Promise<Map<number, string>> {
  const r = await tx.query<{ oid: number; typname: string }>("select oid::int as oid, typname from pg_type");
  return new Map(r.rows.map((t) => [Number(t.oid), t.typname]));
}

interface Thread {
  send<T>(op: string, data?: Record<string, unknown>): { id: number; done: Promise<T> };
  call<T>(op: string, data?: Record<string, unknown>): Promise<T>;
  onNotify(listener: number, cb: (payload: string) => void): void;
  offNotify(listener: number): void;
  close(): Promise<void>;
}

/** The embedded database on its own thread (pgliteThread.mjs), asked by message. */
async function startThread(pgdata: string): Promise<Thread> {
  const worker = new Worker(new URL("./pgliteThread.mjs", import.meta.url), { workerData: { pgdata } });
  const pending = new Map<number, { resolve: (v: never) => void; reject: (e: unknown) => void }>();
  const notify = new Map<number, (payload: string) => void>();
  let next = 0;
  let failure: Error | null = null;
  let ready!: { resolve: () => void; reject: (e: unknown) => void };
  const started = new Promise<void>((resolve, reject) => (ready = { resolve, reject }));
  const fail = (e: Error) => {
    failure ??= e;
    ready.reject(e);
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.on(
    "message",
    (m: {
      ready?: true;
      id?: number;
      result?: unknown;
      error?: { message: string };
      listener?: number;
      payload?: string;
    }) => {
      if (m.ready) return ready.resolve();
      if (m.listener !== undefined) return notify.get(m.listener)?.(m.payload ?? "");
      const p = pending.get(m.id!);
      if (!p) return;
      pending.delete(m.id!);
      if (m.error) p.reject(Object.assign(new Error(m.error.message), m.error));
      else p.resolve(m.result as never);
    }
  );
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`the embedded database stopped (${code})`)));
  const send = <T>(op: string, data: Record<string, unknown> = {}) => {
    const id = ++next;
    const done = new Promise<T>((resolve, reject) => {
      if (failure) return reject(failure);
      pending.set(id, { resolve: resolve as (v: never) => void, reject });
      worker.postMessage({ ...data, id, op });
    });
    return { id, done };
  };
  await started;
  return {
    send,
    call: <T>(op: string, data?: Record<string, unknown>) => send<T>(op, data).done,
    onNotify: (listener, cb) => void notify.set(listener, cb),
    offNotify: (listener) => void notify.delete(listener),
    close: async () => {
      await send("close").done.catch(() => {});
      failure ??= new Error("the embedded database is closed");
      await worker.terminate();
    },
  };
}

function threadTx(thread: Thread, tx: number | null, hooks: Hooks | null = null): Tx {
  return {
    ...hooksOf(hooks),
    async exec(sql: string) {
      await thread.call("exec", { sql, tx });
    },
    query: <T>(sql: string, params?: unknown[]) => thread.call<QueryResult<T>>("query", { sql, params, tx }),
  };
}

async function openPglite(dataDir: string, templateDir: string): Promise<Database> {
  const pgdata = path.join(dataDir, "pgdata");
  if (templateDir && !fs.existsSync(pgdata)) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.cpSync(path.join(templateDir, "pgdata"), pgdata, { recursive: true });
  }
  fs.mkdirSync(pgdata, { recursive: true });
  const thread = await startThread(pgdata);
  const base = threadTx(thread, null);
  let types = new Map<number, string>();
  const inTx = async <T>(fn: (tx: Tx) => Promise<T>, claims?: Claims): Promise<T> => {
    // An unknown role is refused before the transaction opens.
    const setClaims = claims ? claimsSql(claims, pg.escapeLiteral) : null;
    return withHooks(async (hooks) => {
      const { id, done } = thread.send<null>("begin");
      await done;
      const tx = threadTx(thread, id, hooks);
      let out: T;
      try {
        // The simple protocol: one pass instead of the five a parameterised query takes.
        if (setClaims) await tx.exec(setClaims);
        out = await fn(tx);
      } catch (e) {
        await thread.call("end", { tx: id, commit: false }).catch(() => {});
        throw e;
      }
      await thread.call("end", { tx: id, commit: true });
      return out;
    });
  };
  const self: Database = {
    kind: "pglite",
    query: base.query,
    exec: base.exec,
    afterCommit: base.afterCommit,
    afterRollback: base.afterRollback,
    transaction: (fn) => inTx(fn),
    asRole: (claims, fn) => inTx(fn, claims),
    asRoleQuery: async <T>(claims: Claims, sql: string, params: unknown[] = []) => {
      const text = oneShotSql(claims, sql, params, pg.escapeLiteral);
      if (text === null) return self.asRole(claims, (tx) => tx.query<T>(sql, params));
      const results = await thread.call<QueryResult<T>[]>("exec", { sql: text });
      return results[results.length - 1];
    },
    asRolesQuery: async <T>(statements: RoleStatement[]) => {
      if (!statements.length) return [];
      const text = batchSql(statements, pg.escapeLiteral);
      if (text === null) return Promise.all(statements.map((st) => self.asRoleQuery<T>(st.claims, st.sql, st.params)));
      // The change feed waits on these: they go before the requests queued meanwhile.
      return batchResults(await thread.call<QueryResult<T>[]>("exec", { sql: text, urgent: true }));
    },
    listen: async (channel, cb) => {
      const { id, done } = thread.send<null>("listen", { channel });
      thread.onNotify(id, cb);
      try {
        await done;
      } catch (e) {
        thread.offNotify(id);
        throw e;
      }
      return async () => {
        thread.offNotify(id);
        await thread.call("unlisten", { listener: id }).catch(() => {});
      };
    },
    session: async () => null,
    typeName: (oid) => types.get(oid) ?? "text",
    close: () => thread.close(),
  };
  try {
    await migrate(self);
    types = await loadTypeNames(self);
  } catch (e) {
    await thread.close();
    throw e;
  }
  return self;
}

async function openPostgres(url: string, migrateIt = true): Promise<Database> {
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
        if (claims) await client.query(`begin; ${claimsSql(claims, (v) => client.escapeLiteral(v))}`);
        else await client.query("begin");
        const out = await fn(tx);
        await client.query("commit");
        return out;
      } catch (e) {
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
      const results = (await pool.query(text)) as unknown as pg.QueryResult[];
      return fromPg<T>(results[results.length - 1]);
    },
    asRolesQuery: async <T>(statements: RoleStatement[]) => {
      if (!statements.length) return [];
      const text = batchSql(statements, pg.escapeLiteral);
      if (text === null) return Promise.all(statements.map((st) => self.asRoleQuery<T>(st.claims, st.sql, st.params)));
      const results = (await pool.query(text)) as unknown as pg.QueryResult | pg.QueryResult[];
      return batchResults((Array.isArray(results) ? results : [results]).map((r) => fromPg<T>(r)));
    },
    listen: async (channel, cb) => {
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
          if (client === c && !stopped) reconnect();
        });
        try {
          await c.connect();
          await c.query(`listen ${channel}`);
        } catch (e) {
          await c.end().catch(() => {});
          throw e;
        }
        if (stopped) await c.end().catch(() => {});
        else client = c;
      };
      const reconnect = () => {
        client = null;
        retry = setTimeout(() => {
          retry = null;
          if (!stopped) connect().catch(() => !stopped && reconnect());
        }, LISTEN_RETRY_MS);
      };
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
        const cb = lost;
        lost = null;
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
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
  };
  if (migrateIt) await migrate(self);
  types = await loadTypeNames(self);
  return self;
}

/** Applies platform.sql, then every migration once, in file-name order, recording each. */
export async function migrate(db: Database): Promise<string[]> {
  await db.query("create schema if not exists quorvel_meta");
  await db.query(
    "create table if not exists quorvel_meta.migrations (name text primary key, applied_at timestamptz not null default now())"
  );
  const done = new Set(
    (await db.query<{ name: string }>("select name from quorvel_meta.migrations")).rows.map((r) => r.name)
  );
  // platform.sql is idempotent; its version in the name applies a changed one again to an existing database.
  const files: { name: string; file: string }[] = [{ name: PLATFORM_VERSION, file: platformSqlPath }];
  if (fs.existsSync(migrationsDir)) {
    for (const f of fs
      .readdirSync(migrationsDir)
      .filter((f) => f.endsWith(".sql"))
      .sort()) {
      files.push({ name: f, file: path.join(migrationsDir, f) });
    }
  }
  const applied: string[] = [];
  for (const { name, file } of files) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(file, "utf8");
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("insert into quorvel_meta.migrations(name) values ($1)", [name]);
    });
    applied.push(name);
  }
  return applied;
}

/** `migrate: false` leaves the schema alone: a hosted project's is applied with its own tooling. */
export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string;
  templateDir?: string;
  migrate?: boolean;
}): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts.migrate !== false);
  return openPglite(opts.dataDir, opts.templateDir ?? "");
}
