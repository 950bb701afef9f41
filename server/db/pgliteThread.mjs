// The embedded database on a thread of its own, so its WASM does not hold the stack's event loop.
// Messages: {id, op, ...} in, {id, result} or {id, error} out; notifications as {listener, payload}.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";

const db = await PGlite.create(workerData.pgdata);
/** Open transactions by the id of the message that began them: their handle and how to end them. */
const transactions = new Map();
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

const post = (id, run) =>
  Promise.resolve()
    .then(run)
    .then(
      (result) => parentPort.postMessage({ id, result }),
      (e) => parentPort.postMessage({ id, error: errorOf(e) })
    );

const target = (m) => (m.tx ? transactions.get(m.tx)?.tx : db);

function begin(id) {
  let end;
  const ended = new Promise((resolve) => (end = resolve));
  db.transaction(async (tx) => {
    transactions.set(id, { tx, end });
    parentPort.postMessage({ id, result: null });
    const { commit, reply } = await ended;
    if (!commit) {
      await tx.rollback();
      return reply;
    }
    return reply;
  }).then(
    (reply) => {
      transactions.delete(id);
      parentPort.postMessage({ id: reply, result: null });
    },
    (e) => {
      const open = transactions.get(id);
      transactions.delete(id);
      // A failure before the transaction opened answers its begin; one at commit answers the end.
      if (open) ended.then(({ reply }) => parentPort.postMessage({ id: reply, error: errorOf(e) }));
      else parentPort.postMessage({ id, error: errorOf(e) });
    }
  );
}

parentPort.on("message", (m) => {
  switch (m.op) {
    case "query":
      return post(m.id, async () => {
        const q = target(m);
        if (!q) throw new Error("Transaction is closed");
        return shape(await q.query(m.sql, m.params));
      });
    case "exec":
      return post(m.id, async () => {
        const q = target(m);
        if (!q) throw new Error("Transaction is closed");
        return (await q.exec(m.sql)).map(shape);
      });
    case "begin":
      return begin(m.id);
    case "end": {
      const open = transactions.get(m.tx);
      if (!open) return parentPort.postMessage({ id: m.id, error: { message: "Transaction is closed" } });
      return open.end({ commit: m.commit, reply: m.id });
    }
    case "listen":
      return post(m.id, async () => {
        const stop = await db.listen(m.channel, (payload) => parentPort.postMessage({ listener: m.id, payload }));
        listeners.set(m.id, stop);
        return null;
      });
    case "unlisten":
      return post(m.id, async () => {
        await listeners.get(m.listener)?.();
        listeners.delete(m.listener);
        return null;
      });
    case "close":
      return post(m.id, () => db.close());
  }
});

parentPort.postMessage({ ready: true });
