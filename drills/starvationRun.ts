/*
 * Runs the same crowd of students twice against one stack, first without and then with CPU burners
 * beside it, and prints both rounds as one RESULT line. `round` creates the accounts, drives all
 * students at once and gathers timings, failures and the event-loop delay. A student's error is
 * counted, not thrown, so one failure does not end the round. `main` owns the burners and the
 * stack and must remove both on every way out.
 */
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import os from "node:os";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestStack, type TestStack } from "../server/testing/stack";
import { anonClient, serviceClient } from "../server/testing/users";
import { Timings } from "./figures";
import { insertNote, lecturePdf, newObjectPath, type NoteRow } from "./sources";

// Fifty students through a PDF note's road on the PostgreSQL stack, first on a quiet machine, then with
// every core oversubscribed three times by CPU burners. Run under scripts/with-postgres.sh; prints RESULT.
const STUDENTS = 50;
/**
 * Unset or empty falls back to 3, while the string "0" is kept and gives no burners. With 3, a
 * machine of 8 cores gets 24.
 */
const BURNERS_PER_CORE = Number(process.env.BURNERS_PER_CORE || 3);
const ROADS = 3;

type Failure = "refused or reset" | "subscription" | "other";
interface Round {
  lines: string[];
  p50: Record<string, number>;
  p95: Record<string, number>;
  failures: Record<Failure, number>;
  samples: string[];
  seconds: number;
  loopMaxMs: number;
}

/**
 * Tested against the error's message together with its cause, since Node's fetch says just "fetch
 * failed" and keeps codes such as ECONNRESET in the cause.
 */
const NETWORK = /ECONNREFUSED|ECONNRESET|socket hang up|fetch failed|other side closed|EPIPE|terminated/i;

/** Follows the note on the change feed as the progress card does, counting a join that did not succeed. */
function follow(client: SupabaseClient, id: string, onSubscription: (status: string) => void): Promise<NoteRow> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`note ${id} not finished in 240 s`)), 240_000);
    // Takes rows from the feed and from the read on join. A null row from a failed read is ignored
    // and the wait goes on. A FAILED note resolves too; the caller checks the status.
    const done = (row: NoteRow | null) => {
      if (!row || (row.percent_completed !== 100 && row.content_status !== "FAILED")) return;
      clearTimeout(timer);
      void client.removeChannel(channel).finally(() => resolve(row));
    };
    const channel = client
      .channel(`note-${id}`)
      .on(
        "postgres_changes" as never,
        { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${id}` } as never,
        (p: { new: NoteRow }) => done(p.new)
      )
      .subscribe((status) => {
        // A join that fails is passed on to be counted but does not reject: the promise stays open
        // until a finished row arrives or the 240 s run out.
        onSubscription(status);
        if (status !== "SUBSCRIBED") return;
        void client
          .from("content")
          .select("*")
          .eq("content_id", id)
          .single()
          .then(({ data }) => done(data as NoteRow | null));
      });
  });
}

/**
 * Both rounds use the same stack, so `label` and the random part keep their e-mail addresses
 * apart. Accounts and PDFs are made before the clock starts and don't weigh on the figures.
 */
async function round(stack: TestStack, label: string): Promise<Round> {
  const admin = serviceClient(stack);
  const students = await Promise.all(
    Array.from({ length: STUDENTS }, async (_, i) => {
      const email = `starve-${label}-${i}-${crypto.randomBytes(4).toString("hex")}@quorvel.test`;
      const password = crypto.randomBytes(12).toString("base64url");
      const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
      if (error) throw error;
      return { email, password, id: data.user.id, client: anonClient(stack), pdf: await lecturePdf(`${label}${i}`) };
    })
  );
  const timings = new Timings();
  // All three kinds start at 0 because the drill compares the whole object, zeros included.
  const failures: Record<Failure, number> = { "refused or reset": 0, subscription: 0, other: 0 };
  const samples: string[] = [];
  // The counts are complete, but only the first ten descriptions are kept to bound the output.
  const fail = (kind: Failure, what: string) => {
    failures[kind]++;
    if (samples.length < 10) samples.push(`${kind}: ${what}`);
  };
  // Measures stalls in this process, where the clients run, so that slow steps can be told from a
  // client that was itself held up.
  const loop = monitorEventLoopDelay({ resolution: 20 });
  loop.enable();
  const t0 = performance.now();
  // Each student opens the library's channel, then goes through the road three times, pausing between
  // steps as a person does: pauses around the server's keep-alive time reuse sockets it may be closing.
  const think = () => new Promise((r) => setTimeout(r, 3000 + Math.random() * 4000));
  // Each pause lasts 3 to 7 s and a road has two, so three roads hold 18 to 42 s of pausing per
  // student. The round's `seconds` include it; the timed steps do not.
  await Promise.all(
    students.map(async (s) => {
      try {
        const signIn = await timings.time("sign in", () =>
          s.client.auth.signInWithPassword({ email: s.email, password: s.password })
        );
        if (signIn.error) throw new Error(`sign in: ${signIn.error.message}`);
        // The events themselves are ignored. The channel stays open during the roads so that its
        // join failures are counted as well.
        s.client
          .channel(`library-${s.id}`)
          .on(
            "postgres_changes" as never,
            { event: "*", schema: "public", table: "content", filter: `student_id=eq.${s.id}` } as never,
            () => {}
          )
          .subscribe((status) => {
            if (status === "CHANNEL_ERROR" || status === "TIMED_OUT")
              fail("subscription", `${s.email} library ${status}`);
          });
        for (let road = 0; road < ROADS; road++) {
          await think();
          const list = await timings.time(
            "list notes",
            async () => await s.client.from("content").select("*").eq("student_id", s.id)
          );
          if (list.error) throw new Error(`list: ${list.error.message}`);
          await think();
          const path = newObjectPath(s.id, "pdf");
          const up = await timings.time("upload pdf", () =>
            s.client.storage.from("pdf").upload(path, s.pdf, { contentType: "application/pdf" })
          );
          if (up.error) throw new Error(`upload: ${up.error.message}`);
          const link = s.client.storage.from("pdf").getPublicUrl(path).data.publicUrl;
          const note = await timings.time("insert note", () => insertNote(s.client, s.id, "pdf", link));
          // Started after the insert has answered, so "note finished" covers the wait for
          // processing and not the insert.
          const started = performance.now();
          const row = await follow(s.client, note.content_id, (status) => {
            if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") fail("subscription", `${s.email} ${status}`);
          });
          timings.add("note finished", performance.now() - started);
          // A FAILED note becomes "note FAILED", which does not match the network pattern and is
          // counted as "other".
          if (row.content_status !== "COMPLETE") throw new Error(`note ${row.content_status}`);
        }
      } catch (e) {
        // An error ends the remaining roads of this student alone. It is counted once, and the
        // other students carry on.
        const text = e instanceof Error ? `${e.message} ${String((e as { cause?: unknown }).cause ?? "")}` : String(e);
        fail(NETWORK.test(text) ? "refused or reset" : "other", text.slice(0, 200));
      } finally {
        await s.client.removeAllChannels();
      }
    })
  );
  loop.disable();
  const stats = timings.stats();
  // `loop.max` is in nanoseconds: 45,000,000 becomes 45 ms.
  return {
    lines: timings.lines(),
    p50: Object.fromEntries(stats.map((s) => [s.step, s.p50])),
    p95: Object.fromEntries(stats.map((s) => [s.step, s.p95])),
    failures,
    samples,
    seconds: (performance.now() - t0) / 1000,
    loopMaxMs: loop.max / 1e6,
  };
}

/**
 * Each burner is a Node process in an endless loop that can fill one core. None ends by itself, so
 * the caller must kill them all.
 */
function startBurners(): ChildProcess[] {
  return Array.from({ length: os.cpus().length * BURNERS_PER_CORE }, () =>
    spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" })
  );
}

async function main() {
  const stack = await startTestStack({ logLevel: "warn" });
  let burners: ChildProcess[] = [];
  try {
    // The quiet round has to come first, as its figures are the baseline for the slowdown. The
    // second of waiting lets the burners get up to load before the starved round.
    const quiet = await round(stack, "quiet");
    burners = startBurners();
    await new Promise((r) => setTimeout(r, 1000));
    const starved = await round(stack, "starved");
    process.stdout.write(
      `RESULT ${JSON.stringify({ burners: burners.length, cores: os.cpus().length, db: stack.ctx.db.kind, quiet, starved })}\n`
    );
  } finally {
    // The burners go first, so that taking down the stack does not have to compete with them for
    // the CPU.
    for (const b of burners) b.kill("SIGKILL");
    await stack.destroy();
  }
}

// Exits explicitly, as open sockets or timers could keep the process alive. A non-zero code makes
// `execFile` reject in the drill that started it.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  }
);
