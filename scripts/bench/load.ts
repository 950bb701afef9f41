/*
 * Measures request times and change-feed delay while many students use one stack together. The
 * module plays two parts: load() in the bench process forks this same file, and child() answers in
 * each fork. The parent creates the users, deals them out and waits until every child has signed
 * in and subscribed. It then sends them all one end time, and each child loops through requests
 * until that time and returns its raw figures. The parent merges these before taking percentiles.
 * Messages go in strict turn: job, ready, until, figures, with "failed" possible in place of
 * either answer.
 */
import { fork, type ChildProcess } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { Stack } from "../../server/stack";
import { startTestStack } from "../../server/testing/stack";
import { createTestUser } from "../../server/testing/users";
import { ms, percentile } from "./timing";

const STUDENTS = 50;
const SECONDS = 10;
// The students run in child processes of their own, so their clients' work does not share the stack's event loop.
const PROCESSES = 4;
/**
 * Lower and upper bound in milliseconds: pause() draws evenly between them, so a student waits
 * about 40 ms on average between turns.
 */
const PAUSE_MS = [20, 60];
const KINDS = ["list notes", "file a note", "add a folder", "move a note", "read flashcards"] as const;
type Kind = (typeof KINDS)[number];

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
const pause = () => new Promise((r) => setTimeout(r, PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0])));

interface Figures {
  /** The share of the run a client process's event loop was busy. */
  busy: number[];
  requests: number;
  /**
   * One "kind: message" entry for each request that came back with an error; those requests are
   * also counted in requests and in times.
   */
  errors: string[];
  times: Record<Kind, number[]>;
  /**
   * Milliseconds from a change's commit timestamp to its arrival at the client.
   */
  feed: number[];
}

interface Student {
  id: string;
  email: string;
  password: string;
}

interface Job {
  api: string;
  anonKey: string;
  sampleNoteId: string;
  students: Student[];
}

type FromChild = { ready: true } | { figures: Figures } | { failed: string };
/**
 * The job must come first: the end time starts the loops on the clients that the job signed in.
 */
type ToChild = { job: Job } | { until: number };

/**
 * Builds new arrays on each call, one per kind, because callers push into them; a shared constant
 * would mix the figures of separate runs.
 */
const emptyFigures = (): Figures => ({
  busy: [],
  requests: 0,
  errors: [],
  times: Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as Figures["times"],
  feed: [],
});

/** Signs in and follows the feed of the student's own notes; resolves once subscribed. */
async function signIn(job: Job, s: Student, f: Figures, until: () => number): Promise<SupabaseClient> {
  const client = createClient(job.api, job.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: s.email, password: s.password });
  if (error) throw error;
  // Waiting for SUBSCRIBED keeps a student from writing before its feed listens, which would lose
  // events. CLOSED is let through because it also follows an ordinary removal of the channel;
  // other statuses reject. The end time is passed as a function because it is not yet known when
  // the callback is registered.
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`load-${s.id}`)
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "content", filter: `student_id=eq.${s.id}` },
        (p) => {
          // The server's clock stamps the change; this is the same machine, so the difference is the delay.
          if (Date.now() > until()) return;
          // A stamp that parses to a later moment than Date.now() counts as no delay instead of a
          // negative one.
          f.feed.push(Math.max(0, Date.now() - Date.parse(p.commit_timestamp)));
        }
      )
      .subscribe((status, err) => {
        if (status === "SUBSCRIBED") resolve();
        else if (status !== "CLOSED") reject(err ?? new Error(status));
      });
  });
  return client;
}

/** One student: the app's requests in a loop with a short pause between them. */
async function student(client: SupabaseClient, id: string, sampleNoteId: string, until: number, f: Figures) {
  let folderId: string | null = null;
  let noteId: string | null = null;
  // Takes a function so that the clock starts before the request is built and sent. An error in
  // the response is recorded and the loop goes on, with its time kept among the others. A rejected
  // promise is not caught here: it ends this student's loop and makes the child report failure.
  const timed = async (kind: Kind, fn: () => PromiseLike<{ error: { message: string } | null; data?: unknown }>) => {
    const t = performance.now();
    const r = await fn();
    f.times[kind].push(performance.now() - t);
    f.requests++;
    if (r.error) f.errors.push(`${kind}: ${r.error.message}`);
    return r.data;
  };
  // The kinds take turns, so each gets an even share: turn 7 gives 7 % 5 = 2, "add a folder", with
  // the title "Folder 7". The end time is checked only between turns, so a request begun just
  // before it still finishes and counts.
  for (let i = 0; Date.now() < until; i++) {
    const kind = KINDS[i % KINDS.length];
    if (kind === "list notes") {
      await timed(kind, () =>
        client
          .from("content")
          .select("*")
          .eq("student_id", id)
          .eq("is_deleted", false)
          .order("created_at", { ascending: false })
          .limit(50)
      );
    } else if (kind === "file a note") {
      const rows = (await timed(kind, () =>
        client
          .from("content")
          .insert({
            content_type: "pdf",
            student_id: id,
            file_link: null,
            processing_status: [],
            percent_completed: 0,
            class_subject: "biology",
            device_type: "MOBILE",
            duration: 0,
          })
          .select()
      )) as { content_id: string }[] | null;
      // A failed insert returns no row, and the id from an earlier turn stays in use.
      noteId = rows?.[0]?.content_id ?? noteId;
    } else if (kind === "add a folder") {
      const rows = (await timed(kind, () =>
        client
          .from("folders")
          .insert({ title: `Folder ${i}`, emoji: "📚" })
          .select()
      )) as { folder_id: string }[] | null;
      folderId = rows?.[0]?.folder_id ?? folderId;
    } else if (kind === "move a note") {
      // Without both ids there is nothing to move: the turn adds no request and no time, only the
      // pause.
      if (noteId && folderId)
        await timed(kind, () => client.from("content").update({ folder_id: folderId }).eq("content_id", noteId!));
    } else {
      await timed(kind, () => client.from("flashcards").select("*").eq("content_id", sampleNoteId));
    }
    await pause();
  }
}

/** The child's side: sign the students in, say so, run them when told until when, send the figures. */
function child() {
  const f = emptyFigures();
  let clients: SupabaseClient[] = [];
  let job: Job;
  // Infinity lets the feed callbacks run their comparison before the parent has sent the real end
  // time.
  let until = Infinity;
  process.on("message", (m: ToChild) => {
    if ("job" in m) {
      job = m.job;
      Promise.all(job.students.map((s) => signIn(job, s, f, () => until)))
        .then((c) => {
          clients = c;
          process.send!({ ready: true } satisfies FromChild);
        })
        .catch((e: unknown) => process.send!({ failed: String(e) } satisfies FromChild));
      return;
    }
    // Set before the loops start, because the feed callbacks registered during sign-in read this
    // same variable.
    until = m.until;
    const idle = performance.eventLoopUtilization();
    // Promise.all keeps the order of its input, so clients[n] belongs to job.students[n]. The
    // process exits from the callback of send, not straight after it, so that the figures are
    // handed over before the channel goes away.
    Promise.all(clients.map((c, n) => student(c, job.students[n].id, job.sampleNoteId, until, f)))
      // Events of the last requests may still be on their way.
      .then(() => new Promise((r) => setTimeout(r, 200)))
      .then(() => f.busy.push(performance.eventLoopUtilization(idle).utilization))
      .then(() => Promise.all(clients.map((c) => c.removeAllChannels())))
      .then(() => process.send!({ figures: f } satisfies FromChild, () => process.exit(0)))
      .catch((e: unknown) => process.send!({ failed: String(e) } satisfies FromChild, () => process.exit(1)));
  });
}

/**
 * Resolves with the child's next message and rejects if it reports failure or exits first. It
 * hears only what arrives after the call, so call it before sending whatever prompts the answer.
 * The exit listener is removed once a message comes, since a child exits normally after its
 * figures.
 */
function nextMessage(p: ChildProcess): Promise<FromChild> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench client process ended (${code})`));
    p.once("exit", onExit);
    p.once("message", (m: FromChild) => {
      p.off("exit", onExit);
      if ("failed" in m) reject(new Error(m.failed));
      else resolve(m);
    });
  });
}

async function load(stack: Stack): Promise<string[]> {
  const students: Student[] = [];
  for (let n = 0; n < STUDENTS; n++) {
    const u = await createTestUser(stack);
    students.push({ id: u.id, email: u.email, password: u.password });
  }
  const file = fileURLToPath(import.meta.url);
  // The parent's execArgv is passed on so that a loader given there for TypeScript also applies in
  // the child.
  const children = Array.from({ length: PROCESSES }, () =>
    fork(file, ["--bench-client"], { execArgv: process.execArgv, stdio: ["ignore", "inherit", "inherit", "ipc"] })
  );
  try {
    const ready = children.map(nextMessage);
    // Deals the students out in turn by index: 50 over 4 processes gives 13, 13, 12 and 12.
    children.forEach((p, n) =>
      p.send({
        job: {
          api: stack.urls.api,
          anonKey: stack.ctx.keys.anonKey,
          sampleNoteId: stack.ctx.config.sampleNoteId,
          students: students.filter((_, i) => i % PROCESSES === n),
        },
      } satisfies ToChild)
    );
    await Promise.all(ready);
    // Taken once all students are subscribed, so sign-in stays out of the measured time. It is
    // wall-clock time because performance.now() counts from a different origin in each process.
    const start = Date.now();
    const until = start + SECONDS * 1000;
    const done = children.map(nextMessage);
    const idleBefore = performance.eventLoopUtilization();
    for (const p of children) p.send({ until } satisfies ToChild);
    const parts = (await Promise.all(done)) as { figures: Figures }[];
    // How busy the stack's own event loop was: near 100 % it, not the database, sets the pace.
    const busy = performance.eventLoopUtilization(idleBefore).utilization;
    const seconds = (until - start) / 1000;
    const f = emptyFigures();
    for (const { figures: part } of parts) {
      f.busy.push(...part.busy);
      f.requests += part.requests;
      f.errors.push(...part.errors);
      f.feed.push(...part.feed);
      // Raw samples are pooled because percentiles of the separate processes could not be combined
      // into one for the whole run.
      for (const k of KINDS) f.times[k].push(...part.times[k]);
    }
    const db = stack.ctx.db.kind === "pglite" ? "embedded database" : "PostgreSQL";
    const lines = [
      `${db}, ${STUDENTS} students (clients in ${PROCESSES} processes of their own) for ${SECONDS} s: ${(f.requests / seconds).toFixed(0)} requests a second, ${f.errors.length} errors${f.errors.length ? ` (first: ${f.errors[0]})` : ""}; event loops busy: the stack's ${pct(busy)}, the clients' ${f.busy.map(pct).join(", ")}`,
    ];
    for (const kind of KINDS) {
      const t = f.times[kind];
      lines.push(`  ${kind}: p50 ${ms(percentile(t, 50))}, p95 ${ms(percentile(t, 95))} (goal p95 < 50 ms)`);
    }
    lines.push(
      `  change feed, ${f.feed.length} events: p50 ${ms(percentile(f.feed, 50))}, p95 ${ms(percentile(f.feed, 95))} late (goal p95 < 50 ms)`
    );
    return lines;
  } finally {
    // Children still running are stopped, for instance when one has failed and the others are
    // mid-run.
    for (const p of children) if (p.exitCode === null) p.kill();
  }
}

/** Fifty students at once on the bench's stack, and on PostgreSQL too when a server is at hand (scripts/with-postgres.sh). */
export async function run(stack: Stack): Promise<string[]> {
  const lines = await load(stack);
  // The second pass runs only if the first used the embedded database, as it would otherwise
  // repeat PostgreSQL.
  if (stack.ctx.db.kind === "pglite" && process.env.TEST_PG_ADMIN_URL) {
    const pgStack = await startTestStack({ logLevel: "error" });
    try {
      lines.push(...(await load(pgStack)));
    } finally {
      await pgStack.destroy();
    }
  }
  return lines;
}

// Stays at the end, after the constants that child() needs have been set. An ordinary import has
// no such flag and starts nothing.
if (process.argv.includes("--bench-client")) child();
