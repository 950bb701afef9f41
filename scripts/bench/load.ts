import type { SupabaseClient } from "@supabase/supabase-js";
import type { Stack } from "../../server/stack";
import { startTestStack } from "../../server/testing/stack";
import { createTestUser } from "../../server/testing/users";
import { ms, percentile } from "./timing";

const STUDENTS = 50;
const SECONDS = 10;
const PAUSE_MS = [20, 60];
const KINDS = ["list notes", "file a note", "add a folder", "move a note", "read flashcards"] as const;
type Kind = (typeof KINDS)[number];

const pause = () => new Promise((r) => setTimeout(r, PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0])));

interface Figures {
  requests: number;
  errors: string[];
  times: Map<Kind, number[]>;
  feed: number[];
}

/** One student: the feed of their own notes, then the app's requests in a loop with a short pause between them. */
async function student(
  client: SupabaseClient,
  id: string,
  sampleNoteId: string,
  until: number,
  f: Figures
): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`load-${id}`)
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "content", filter: `student_id=eq.${id}` },
        (p) => {
          // The server's clock stamps the change; this is the same machine, so the difference is the delay.
          if (performance.timeOrigin + performance.now() > until) return;
          f.feed.push(Math.max(0, Date.now() - Date.parse(p.commit_timestamp)));
        }
      )
      .subscribe((status, err) => {
        if (status === "SUBSCRIBED") resolve();
        else if (status !== "CLOSED") reject(err ?? new Error(status));
      });
  });
  let folderId: string | null = null;
  let noteId: string | null = null;
  const timed = async (kind: Kind, fn: () => PromiseLike<{ error: { message: string } | null; data?: unknown }>) => {
    const t = performance.now();
    const r = await fn();
    f.times.get(kind)!.push(performance.now() - t);
    f.requests++;
    if (r.error) f.errors.push(`${kind}: ${r.error.message}`);
    return r.data;
  };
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
      if (noteId && folderId)
        await timed(kind, () => client.from("content").update({ folder_id: folderId }).eq("content_id", noteId!));
    } else {
      await timed(kind, () => client.from("flashcards").select("*").eq("content_id", sampleNoteId));
    }
    await pause();
  }
  await client.removeAllChannels();
}

async function load(stack: Stack): Promise<string[]> {
  const users = [];
  for (let n = 0; n < STUDENTS; n++) users.push(await createTestUser(stack));
  const f: Figures = { requests: 0, errors: [], times: new Map(KINDS.map((k) => [k, []])), feed: [] };
  const start = Date.now();
  const until = start + SECONDS * 1000;
  await Promise.all(users.map((u) => student(u.client, u.id, stack.ctx.config.sampleNoteId, until, f)));
  const seconds = (Date.now() - start) / 1000;
  const db = stack.ctx.db.kind === "pglite" ? "embedded database" : "PostgreSQL";
  const lines = [
    `${db}, ${STUDENTS} students for ${SECONDS} s: ${(f.requests / seconds).toFixed(0)} requests a second, ${f.errors.length} errors${f.errors.length ? ` (first: ${f.errors[0]})` : ""}`,
  ];
  for (const [kind, t] of f.times)
    lines.push(`  ${kind}: p50 ${ms(percentile(t, 50))}, p95 ${ms(percentile(t, 95))} (goal p95 < 50 ms)`);
  lines.push(
    `  change feed, ${f.feed.length} events: p50 ${ms(percentile(f.feed, 50))}, p95 ${ms(percentile(f.feed, 95))} late (goal p95 < 50 ms)`
  );
  return lines;
}

/** Fifty students at once on the bench's stack, and on PostgreSQL too when a server is at hand (scripts/with-postgres.sh). */
export async function run(stack: Stack): Promise<string[]> {
  const lines = await load(stack);
  if (stack.ctx.db.kind === "pglite" && process.env.TEST_PG_ADMIN_URL) {
    const pgStack = await startTestStack({ logLevel: "warn" });
    try {
      lines.push(...(await load(pgStack)));
    } finally {
      await pgStack.destroy();
    }
  }
  return lines;
}
