import type { Logger } from "pino";
import type { Session } from "../db/database";
import type { WorkerContext } from "./workerContext";

export interface ClaimedRow {
  content_id: string;
  content_type: "audio" | "video" | "pdf";
  file_link: string | null;
}

/** How a worker's hold on a note ended. */
export type ClaimEnd = "finished" | "handed_back" | "lost";

/**
 * The notes one worker holds. On PostgreSQL each claim is also a session-level advisory lock on a
 * connection of the worker's own: the server frees it the moment that connection drops (the process
 * killed, its machine gone), so another worker takes the note over within seconds, while a worker that is
 * merely slow keeps its lock and its note. The embedded database has one process and no such session:
 * there a claim is taken over once its lease passes without a sign of life.
 */
export interface NoteClaims {
  /** Locks are held: stale claims are found by their free lock, not by their lease. */
  readonly locking: boolean;
  /** How often the worker looks for notes nobody holds. */
  readonly sweepEveryMs: number;
  /** Unfinished notes that no live worker holds (`id` column), oldest first. */
  readonly sweepSql: string;
  claim(contentId: string): Promise<ClaimedRow | null>;
  /** Ends this worker's hold on a note it claimed. */
  release(contentId: string, how: ClaimEnd): Promise<void>;
  close(): Promise<void>;
}

export const NOW_MS = "(extract(epoch from clock_timestamp()) * 1000)::bigint";
export const entry = (stage: string, worker: string | null, extra = "") =>
  `jsonb_build_array(jsonb_build_object('stage', '${stage}', 'worker', ${worker}, 'at', ${NOW_MS}${extra}))`;

export const UNFINISHED =
  "percent_completed < 100 and content_status is distinct from 'COMPLETE' and content_status is distinct from 'FAILED'";

/** A note's lock key, the same in every worker. */
const keyOf = (idSql: string) => `hashtextextended('quorvel.note:' || ${idSql}, 0)`;
/** A held bigint advisory lock shows in pg_locks as its two halves, objsubid 1. */
const LOCKED = `exists (select 1 from pg_locks l where l.locktype = 'advisory' and l.objsubid = 1
  and l.database = (select oid from pg_database where datname = current_database())
  and l.classid::bigint = ((${keyOf("c.content_id::text")} >> 32) & 4294967295)
  and l.objid::bigint = (${keyOf("c.content_id::text")} & 4294967295))`;

const LEASE_SWEEP_SQL = `select content_id::text as id from public.content where ${UNFINISHED} order by created_at`;
const LOCK_SWEEP_SQL = `select c.content_id::text as id from public.content c where ${UNFINISHED} and not ${LOCKED}
  order by c.created_at`;
/** With locks a dead holder's notes are found this often; the server notices a killed process at once. */
const LOCK_SWEEP_MS = 2000;
const SESSION_RETRY_MS = 1000;

/**
 * A note never claimed is taken at once; one marked IN_PROGRESS only when nobody holds it (handed back),
 * when this worker holds its lock (so its holder is gone), or, without locks, when its holder has shown no
 * sign of life for a lease. Answers who held it before.
 */
const CLAIM_SQL = `update public.content c set
    processing_status = case when o.old_status is distinct from 'IN_PROGRESS' or jsonb_typeof(c.processing_status) <> 'array'
                             then '[]'::jsonb else c.processing_status end || ${entry("claimed", "$2::text")},
    content_status = 'IN_PROGRESS'
  from (select content_id, content_status as old_status, processing_status->-1->>'worker' as old_holder
          from public.content where content_id = $1 for update) o
  where c.content_id = o.content_id and c.percent_completed < 100
    and c.content_status is distinct from 'COMPLETE' and c.content_status is distinct from 'FAILED'
    and (c.content_status is distinct from 'IN_PROGRESS'
         or jsonb_typeof(c.processing_status) <> 'array'
         or coalesce(c.processing_status->-1->>'worker', '') in ('', $2::text)
         or $4::boolean
         or coalesce(case when jsonb_typeof(c.processing_status->-1->'at') = 'number' then (c.processing_status->-1->>'at')::float8 end, 0)
            < ${NOW_MS} - $3::float8)
  returning c.content_id::text, c.content_type, c.file_link, o.old_status, o.old_holder`;

export async function openClaims(ctx: WorkerContext, workerId: string, log: Logger): Promise<NoteClaims> {
  const leaseMs = ctx.config.processingLeaseMs;
  const first = await ctx.db.session();
  const locking = first !== null;
  let session: Session | null = first;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  const held = new Set<string>();

  const tryLock = async (s: Session, id: string) =>
    (await s.query<{ ok: boolean }>(`select pg_try_advisory_lock(${keyOf("$1::text")}) as ok`, [id])).rows[0]?.ok ===
    true;

  // A lost session loses its locks: the notes' fenced writes stop this worker if another took them meanwhile.
  const watch = (s: Session) =>
    s.onLost((err) => {
      if (session === s) session = null;
      log.warn({ worker: workerId, err: err.message }, "claim session lost; its locks are free");
      reopen();
    });
  const reopen = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void (async () => {
        const s = await ctx.db.session().catch(() => null);
        if (!s) return reopen();
        if (closed) return s.close();
        watch(s);
        session = s;
        for (const id of held)
          if (!(await tryLock(s, id).catch(() => false)))
            log.warn({ content_id: id, worker: workerId }, "note's lock taken by another worker");
      })();
    }, SESSION_RETRY_MS);
    retry.unref();
  };
  if (first) watch(first);

  const unlock = async (id: string) => {
    held.delete(id);
    await session?.query(`select pg_advisory_unlock(${keyOf("$1::text")})`, [id]).catch(() => {});
  };

  return {
    locking,
    sweepEveryMs: locking ? LOCK_SWEEP_MS : Math.max(1000, leaseMs / 2),
    sweepSql: locking ? LOCK_SWEEP_SQL : LEASE_SWEEP_SQL,
    async claim(id) {
      if (locking) {
        const s = session;
        if (!s || held.has(id) || !(await tryLock(s, id))) return null;
        held.add(id);
      }
      try {
        const r = await ctx.db.query<ClaimedRow & { old_status: string | null; old_holder: string | null }>(CLAIM_SQL, [
          id,
          workerId,
          leaseMs,
          locking,
        ]);
        const row = r.rows[0];
        if (!row) {
          if (locking) await unlock(id);
          return null;
        }
        if (row.old_status === "IN_PROGRESS" && row.old_holder && row.old_holder !== workerId)
          log.info({ content_id: id, worker: workerId, from: row.old_holder }, "note taken over");
        else log.info({ content_id: id, worker: workerId }, "note claimed");
        return { content_id: row.content_id, content_type: row.content_type, file_link: row.file_link };
      } catch (e) {
        if (locking) await unlock(id);
        throw e;
      }
    },
    async release(id, how) {
      if (how === "handed_back") log.info({ content_id: id, worker: workerId }, "note handed back");
      if (locking) await unlock(id);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const s = session;
      session = null;
      held.clear();
      await s?.close();
    },
  };
}
