// The embedded database on a thread of its own, so its WASM does not hold the stack's event loop.
// Messages: {id, op, ...} in, {id, result} or {id, error} out; notifications as {listener, payload}.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";
import { memorySettings } from "./pgliteSettings.mjs";

const db = await PGlite.create(workerData.pgdata, {
  startParams: [...PGlite.defaultStartParams, ...memorySettings],
  // A folder other than a new one (pgliteData.ts) is still created here, with the same settings.
  initDbStartParams: memorySettings,
});
const listeners = new Map();

const shape = (r) => ({ rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 });

/** What can cross to the other thread of an error: its message and its plain fields (code, detail, …). */
function errorOf(e) {
  const out = { message: e instanceof Error ? e.message : String(e) };
  if (e && typeof e === "object") {
    for (const [k, v] of Object.entries(e)) if (v === null || typeof v !== "object") out[k] = v;
  }
  return out;
}

const answer = (id, result) => parentPort.postMessage({ id, result });
const refuse = (id, e) => parentPort.postMessage({ id, error: errorOf(e) });

// The database does one thing at a time, so the order is decided here: while a transaction is open only its
// own messages run; otherwise urgent ones (the change feed's reads) go before the rest.
const urgent = [];
const ordinary = [];
/** The open transaction: the id of its begin, its handle, how to end it and how it ended. */
let open = null;
let running = false;

function pick() {
  if (open) {
    for (const q of [urgent, ordinary]) {
      const i = q.findIndex((m) => m.tx === open.id);
      if (i >= 0) return q.splice(i, 1)[0];
    }
    return null;
  }
  return urgent.shift() ?? ordinary.shift() ?? null;
}

async function run() {
  if (running) return;
  running = true;
  try {
    for (let m = pick(); m; m = pick()) {
      await handle(m);
      // The database's work settles in microtasks: without a turn of the event loop here, messages that came
      // meanwhile (an urgent one among them) would wait until the whole backlog is done.
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    running = false;
  }
}

async function begin(id) {
  let end;
  const ended = new Promise((resolve) => (end = resolve));
  let opened;
  const isOpen = new Promise((resolve) => (opened = resolve));
  const outcome = db.transaction(async (tx) => {
    open = { id, tx, end, outcome: null };
    opened(true);
    if (!(await ended)) await tx.rollback();
  });
  // A failure before the transaction opened answers its begin; one later, its end.
  outcome.catch(() => opened(false));
  if (await isOpen) {
    open.outcome = outcome;
    return answer(id, null);
  }
  await outcome.catch((e) => refuse(id, e));
}

async function handle(m) {
  try {
    switch (m.op) {
      case "query":
      case "exec": {
        const q = m.tx ? (open && open.id === m.tx ? open.tx : null) : db;
        if (!q) throw new Error("Transaction is closed");
        return answer(
          m.id,
          m.op === "query" ? shape(await q.query(m.sql, m.params)) : (await q.exec(m.sql)).map(shape)
        );
      }
      case "begin":
        return await begin(m.id);
      case "end": {
        if (!open || open.id !== m.tx) throw new Error("Transaction is closed");
        const { end, outcome } = open;
        end(m.commit);
        try {
          await outcome;
        } finally {
          open = null;
        }
        return answer(m.id, null);
      }
      case "listen": {
        const stop = await db.listen(m.channel, (payload) => parentPort.postMessage({ listener: m.id, payload }));
        listeners.set(m.id, stop);
        return answer(m.id, null);
      }
      case "unlisten":
        await listeners.get(m.listener)?.();
        listeners.delete(m.listener);
        return answer(m.id, null);
      case "close":
        await db.close();
        return answer(m.id, null);
    }
  } catch (e) {
    refuse(m.id, e);
  }
}

parentPort.on("message", (m) => {
  (m.urgent ? urgent : ordinary).push(m);
  void run();
});

parentPort.postMessage({ ready: true });
