import type { SupabaseClient } from "@supabase/supabase-js";
import type { Stack } from "../../server/stack";
import { startTestStack } from "../../server/testing/stack";
import { createTestUser } from "../../server/testing/users";
import { ms, percentile, timeIt } from "./timing";

const RUNS = 200;
const NOTES = 200;
const CARDS_PER_NOTE = 50;

/**
 * One student's review queue as the review screen reads it (the same six requests in two rounds),
 * with 10,000 cards across 200 notes:
 * 6,000 with a state (1,500 of them due) and 4,000 never rated; a second student's 10,000 beside.
 */
async function queue(stack: Stack, rated: "oldest" | "newest"): Promise<string> {
  const { db } = stack.ctx;
  const students = await Promise.all([createTestUser(stack), createTestUser(stack)]);
  for (const { id } of students) {
    await db.query(
      `insert into public.content (student_id, content_type, percent_completed, content_status, content_title, created_at)
       select $1, 'pdf', 100, 'COMPLETE', 'Note ' || g, now() - make_interval(days => g) from generate_series(1, $2::int) g`,
      [id, NOTES]
    );
    await db.query(
      `insert into public.flashcards (content_id, front, back)
       select c.content_id, 'Question ' || g || ' of ' || c.content_title, 'Answer ' || g
       from public.content c, generate_series(1, $2::int) g where c.student_id = $1`,
      [id, CARDS_PER_NOTE]
    );
    // The cards of the oldest notes have been rated (those a student met first), all but the
    // newest 4,000; one in four of those is due now.
    await db.query(
      `insert into public.card_reviews (student_id, flashcard_id, content_id, due, stability, difficulty, reps, state, last_review)
       select $1, f.flashcard_id, f.content_id,
              case when n % 4 = 0 then now() - make_interval(mins => n::int) else now() + make_interval(hours => n::int) end,
              3.2, 5.1, 3, 2, now() - interval '3 days'
       from (select f.flashcard_id, f.content_id, row_number() over (order by c.created_at ${rated === "oldest" ? "asc" : "desc"}, f.flashcard_id) as n
             from public.flashcards f join public.content c using (content_id) where c.student_id = $1) f
       where n <= 6000`,
      [id]
    );
  }
  const client: SupabaseClient = students[0].client;
  const now = new Date().toISOString();
  const dayStart = new Date(Date.now() - 6 * 3600_000).toISOString();
  // The requests of the app's queue read (backend/cardReviews.ts), in its two rounds.
  const read = async () => {
    const states =
      "flashcard_id,content_id,due,stability,difficulty,elapsed_days,scheduled_days,learning_steps,reps,lapses,state,last_review";
    const [due, next, today, fresh] = await Promise.all([
      client.from("card_reviews").select(states).lte("due", now).order("due", { ascending: true }).limit(200),
      client.from("card_reviews").select(states).gt("due", now).order("due", { ascending: true }).limit(1),
      client.from("card_review_log").select("flashcard_id").eq("previous_state", 0).gte("reviewed_at", dayStart),
      client
        .from("new_cards")
        .select("flashcard_id,content_id,folder_id,content_title,front,back")
        .order("note_created_at", { ascending: false })
        .order("flashcard_id", { ascending: true })
        .limit(20),
    ]);
    const rows = (due.data ?? []) as { flashcard_id: number; content_id: string }[];
    const [cards, notes] = await Promise.all([
      client
        .from("flashcards")
        .select("flashcard_id,content_id,front,back")
        .in(
          "flashcard_id",
          rows.map((r) => String(r.flashcard_id))
        ),
      client
        .from("content")
        .select("content_id,content_title,folder_id,is_deleted")
        .in("content_id", [...new Set(rows.map((r) => r.content_id))]),
    ]);
    const failed = due.error ?? next.error ?? today.error ?? fresh.error ?? cards.error ?? notes.error;
    if (failed) throw new Error(failed.message);
    if (rows.length !== 200 || cards.data?.length !== 200 || fresh.data?.length !== 20) {
      throw new Error(`unexpected queue: ${rows.length} due, ${fresh.data?.length} new`);
    }
  };
  await read();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeIt(read));
  return `${stack.ctx.db.kind}, ${rated} notes' cards rated: due queue of 10,000 cards in 200 notes, ${RUNS} reads: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (goal: p95 < 20 ms)`;
}

/** On the bench's stack, and on PostgreSQL too when a server is at hand (scripts/with-postgres.sh). */
export async function run(stack: Stack): Promise<string[]> {
  // Rated first: the oldest notes (the usual case), or the newest (the new cards then lie furthest in).
  const lines = [await queue(stack, "oldest"), await queue(stack, "newest")];
  if (stack.ctx.db.kind === "pglite" && process.env.TEST_PG_ADMIN_URL) {
    const pgStack = await startTestStack({ logLevel: "error" });
    try {
      lines.push(await queue(pgStack, "oldest"), await queue(pgStack, "newest"));
    } finally {
      await pgStack.destroy();
    }
  }
  return lines;
}
