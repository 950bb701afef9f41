/*
 * Implements Database on top of a worker thread that owns the embedded server. Each request is a
 * message with a fresh id, and its answer settles the promise stored under that id. The ids of two
 * requests live on: a begin's id names its transaction and a listen's id names its listener. The
 * thread decides the order of execution, so while a transaction is open, requests without its id
 * wait until it ends.
 */
import fs from "node:fs";
import { Worker } from "node:worker_threads";
import { migrate } from "./migrations";
import { ensurePgliteData } from "./pgliteData";
import { batchResults, batchSql, claimsSql, escapeLiteral, oneShotSql } from "./roleClaims";
import { hooksOf, withHooks, type Hooks } from "./transactions";
import type { Claims, Database, QueryResult, RoleStatement, Tx } from "./types";
import { loadTypeNames } from "./typeNames";

interface Thread {
  /**
   * Hands back the id before the answer arrives, for callers that need it as a transaction or
   * listener name.
   */
  send<T>(op: string, data?: Record<string, unknown>): { id: number; done: Promise<T> };
  call<T>(op: string, data?: Record<string, unknown>): Promise<T>;
  onNotify(listener: number, cb: (payload: string) => void): void;
  offNotify(listener: number): void;
  close(): Promise<void>;
}

/** The embedded database on its own thread (pgliteThread.mjs), asked by message. */
async function startThread(pgdata: string): Promise<Thread> {
  const worker = new Worker(new URL("./pgliteThread.mjs", import.meta.url), {
    workerData: { pgdata },
    resourceLimits: { maxYoungGenerationSizeMb: 4 },
  });
  const pending = new Map<number, { resolve: (v: never) => void; reject: (e: unknown) => void }>();
  const notify = new Map<number, (payload: string) => void>();
  let next = 0;
  let failure: Error | null = null;
  let ready!: { resolve: () => void; reject: (e: unknown) => void };
  const started = new Promise<void>((resolve, reject) => (ready = { resolve, reject }));
  // The first failure is kept and rejects whatever is waiting. An error is usually followed by an
  // exit, whose less telling message must not replace it.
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
      // Copies the plain fields onto a real Error, so callers can test code as they would with a
      // server's error.
      if (m.error) p.reject(Object.assign(new Error(m.error.message), m.error));
      else p.resolve(m.result as never);
    }
  );
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`the embedded database stopped (${code})`)));
  const send = <T>(op: string, data: Record<string, unknown> = {}) => {
    // Ids start at 1, which matters because the thread reads a falsy tx as no transaction.
    const id = ++next;
    const done = new Promise<T>((resolve, reject) => {
      // Once the worker is gone no answer can come, so a late request is rejected here instead of
      // waiting forever.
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
      // A failed close is ignored because the worker is terminated either way.
      await send("close").done.catch(() => {});
      failure ??= new Error("the embedded database is closed");
      await worker.terminate();
    },
  };
}

/**
 * With tx null the requests run outside a transaction; with a begin's id they run inside that one.
 */
function threadTx(thread: Thread, tx: number | null, hooks: Hooks | null = null): Tx {
  return {
    ...hooksOf(hooks),
    async exec(sql: string) {
      await thread.call("exec", { sql, tx });
    },
    query: <T>(sql: string, params?: unknown[]) => thread.call<QueryResult<T>>("query", { sql, params, tx }),
  };
}

export async function openPglite(dataDir: string, templateDir: string): Promise<Database> {
  const pgdata = await ensurePgliteData(dataDir, templateDir);
  fs.mkdirSync(pgdata, { recursive: true });
  const thread = await startThread(pgdata);
  const base = threadTx(thread, null);
  let types = new Map<number, string>();
  // Inside fn, queries must go through tx. Awaiting one on the Database itself would never finish:
  // it waits for the transaction to end, and the transaction waits for fn.
  const inTx = async <T>(fn: (tx: Tx) => Promise<T>, claims?: Claims): Promise<T> => {
    // An unknown role is refused before the transaction opens.
    const setClaims = claims ? claimsSql(claims, escapeLiteral) : null;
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
        // A failing rollback is swallowed so that the caller sees the error that caused it.
        await thread.call("end", { tx: id, commit: false }).catch(() => {});
        throw e;
      }
      // Stands outside the try because a failed commit needs no rollback request: the thread
      // forgets the open transaction even when ending it fails.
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
      const text = oneShotSql(claims, sql, params, escapeLiteral);
      // Null means the call cannot be written as one text, so it takes the longer way through a
      // transaction.
      if (text === null) return self.asRole(claims, (tx) => tx.query<T>(sql, params));
      const results = await thread.call<QueryResult<T>[]>("exec", { sql: text });
      // exec answers with one result per statement, and the caller's own is the last.
      return results[results.length - 1];
    },
    asRolesQuery: async <T>(statements: RoleStatement[]) => {
      if (!statements.length) return [];
      const text = batchSql(statements, escapeLiteral);
      // The fallback sends each statement separately and without the urgent mark. Promise.all
      // keeps the results in the order of the statements.
      if (text === null) return Promise.all(statements.map((st) => self.asRoleQuery<T>(st.claims, st.sql, st.params)));
      // The change feed waits on these: they go before the requests queued meanwhile.
      return batchResults(await thread.call<QueryResult<T>[]>("exec", { sql: text, urgent: true }));
    },
    listen: async (channel, cb) => {
      const { id, done } = thread.send<null>("listen", { channel });
      // Registered before the answer is awaited, so a notification that follows it directly finds
      // its callback.
      thread.onNotify(id, cb);
      try {
        await done;
      } catch (e) {
        thread.offNotify(id);
        throw e;
      }
      return async () => {
        // The callback goes first, so notifications still on their way are dropped while the
        // thread unlistens.
        thread.offNotify(id);
        await thread.call("unlisten", { listener: id }).catch(() => {});
      };
    },
    session: async () => null,
    // Reads the variable at call time: until the names are loaded, and for an unknown oid, the
    // answer is text.
    typeName: (oid) => types.get(oid) ?? "text",
    close: () => thread.close(),
  };
  try {
    await migrate(self);
    types = await loadTypeNames(self);
  } catch (e) {
    // Without this the worker would stay alive after a failed start, with no Database left to
    // close it.
    await thread.close();
    throw e;
  }
  return self;
}
