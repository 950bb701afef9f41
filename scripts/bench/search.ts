/*
 * Times full-text note search for one student on a seeded table and returns the results as
 * printable lines. Seeding and refreshed statistics come first, then an untimed pass that counts
 * each query's results, then the timed rounds, and last two query plans that show whether the
 * index can serve a rare and a common word. The whole sequence runs on the caller's stack, and a
 * second time on a PostgreSQL stack when the first is embedded and a server address is set.
 */
import type { Stack } from "../../server/stack";
import { startTestStack } from "../../server/testing/stack";
import { createTestUser } from "../../server/testing/users";
import { ms, percentile, timeIt } from "./timing";

const NOTES = Number(process.env.SEARCH_BENCH_NOTES ?? 2000);
const NOTE_WORDS = 1500;
const TRANSCRIPT_WORDS = 4500;
const ROUNDS = 20;

/** Queries as a student types them: rare and common words, stems, a phrase, `or` and `-word`. */
const QUERIES = [
  "phosphorylation",
  "respiring",
  '"tennis court oath"',
  "mitochondria or chloroplast",
  "revolution -france",
  "energy",
  "lecture",
  "quantum entanglement",
];

/**
 * Notes of about 6,000 words (1,500 of notes, 4,500 of transcript) drawn from a vocabulary of a few
 * thousand made-up words with a long tail, as lectures are, with the queried words sprinkled in at
 * known rates. Built inside the database, so the bench sends no megabytes.
 */
async function seed(stack: Stack, studentID: string): Promise<void> {
  const { db } = stack.ctx;
  const batch = 50;
  // Inserts whole batches, numbered on from the last: the second batch covers notes 51 to 100.
  // NOTES should be a multiple of 50, since 120 would insert 150.
  for (let from = 0; from < NOTES; from += batch) {
    // Cubing random() crowds the picks towards the front of the word array, which gives the long
    // tail: a draw of 0.5 becomes 0.125, about word 503 of 4,016. The added phrases depend on the
    // note number alone, so with 2,000 notes 40 get the phosphorylation phrase, 20 the oath and
    // 200 "cells respiring".
    await db.query(
      `with vocab as (
         select substr(md5(g::text), 1, 3 + g % 6) || (array['ing','ion','ed','s','al','ity'])[1 + g % 6] as w
           from generate_series(1, 4000) g
         union all select unnest(array['energy','lecture','revolution','france','cell','mitochondria','chloroplast',
           'respiration','respire','oxidative','the','and','of','we','today','so'])
       ),
       v as (select array_agg(w) as words, count(*)::int as n from vocab)
       insert into public.content (student_id, content_type, file_link, percent_completed, content_status,
                                   content_title, markdown, full_transcript, created_at)
       select $1, 'audio', 'x', 100, 'COMPLETE', 'Lecture ' || g,
              (select string_agg(v.words[1 + floor(power(random(), 3) * v.n)::int + 0 * s.i], ' ') from generate_series(1, $3::int) s(i))
                || case when g % 50 = 0 then ' oxidative phosphorylation in the mitochondria' else '' end,
              (select string_agg(v.words[1 + floor(power(random(), 3) * v.n)::int + 0 * s.i], ' ') from generate_series(1, $4::int) s(i))
                || case when g % 100 = 7 then ' and they swore the tennis court oath' else '' end
                || case when g % 10 = 3 then ' cells respiring' else '' end,
              now() - make_interval(mins => g)
         from v, generate_series($2::int + 1, $2::int + ${batch}) g`,
      [studentID, from, NOTE_WORDS, TRANSCRIPT_WORDS]
    );
  }
  // Statistics are refreshed after the bulk insert, so that the planner judges by the seeded rows.
  await db.query("analyze public.content");
  await db.query("analyze public.content_search");
}

/** The plan of the index step (own_note_matches runs as the owner, sequential scans off): the GIN index must be in it. */
async function planUsesIndex(stack: Stack, query: string): Promise<string> {
  const plan = await stack.ctx.db.transaction(async (tx) => {
    // "set local" ends with the transaction, so later searches plan as usual. It makes sequential
    // scans look very costly without forbidding them, so the plan tells whether the index is
    // usable, not whether the planner would prefer it.
    await tx.query("set local enable_seqscan = off");
    return tx.query<{ "QUERY PLAN": string }>(
      `explain select s.content_id from public.content_search s where s.search @@ websearch_to_tsquery('english', $1)`,
      [query]
    );
  });
  return plan.rows.map((r) => r["QUERY PLAN"]).join("\n");
}

async function measure(stack: Stack): Promise<string[]> {
  const user = await createTestUser(stack);
  const t0 = performance.now();
  await seed(stack, user.id);
  const seeded = performance.now() - t0;
  const size = await stack.ctx.db.query<{ words: number; index: string }>(
    `select (select avg(array_length(regexp_split_to_array(markdown || ' ' || full_transcript, ' '), 1))::int
               from (select * from public.content where student_id = $1 limit 20) s) as words,
            pg_size_pretty(pg_relation_size('public.content_search_idx')) as index`,
    [user.id]
  );
  // With retries off, a failed request throws at once and no repeated request slips into a timing.
  const search = async (q: string) => {
    const r = await user.client.rpc("search_notes", { query: q }).retry(false);
    if (r.error) throw new Error(`search failed: ${r.error.message}`);
    return r.data as unknown[];
  };
  const counts: string[] = [];
  // This pass also warms caches and connections before anything is timed.
  for (const q of QUERIES) counts.push(`${q} → ${(await search(q)).length}`);
  const times: number[] = [];
  const perQuery = new Map<string, number[]>();
  // Each round runs the whole query list, so a slow moment of the machine is spread over different
  // queries.
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of QUERIES) {
      const t = await timeIt(() => search(q));
      times.push(t);
      perQuery.set(q, [...(perQuery.get(q) ?? []), t]);
    }
  }
  // With 20 samples per query, the 95th percentile falls on index 19, the last one, so this
  // compares each query's single slowest run.
  const slowest = [...perQuery].map(([q, t]) => [q, percentile(t, 95)] as const).sort((a, b) => b[1] - a[1])[0];
  const plan = await planUsesIndex(stack, "phosphorylation");
  const common = await planUsesIndex(stack, "energy");
  // The goal only changes the wording of the report; missing it does not fail the run.
  const goal = stack.ctx.db.kind === "postgres" ? 50 : 150;
  const p95 = percentile(times, 95);
  const db = stack.ctx.db.kind === "postgres" ? "PostgreSQL" : "embedded database";
  return [
    `${db}: ${NOTES} notes of ~${size.rows[0].words} words seeded in ${(seeded / 1000).toFixed(0)} s; GIN index ${size.rows[0].index}`,
    `search_notes through supabase.rpc, ${times.length} searches (${QUERIES.length} queries × ${ROUNDS}): p50 ${ms(percentile(times, 50))}, p95 ${ms(p95)} (goal < ${goal} ms: ${p95 < goal ? "met" : "NOT met"}); slowest query p95: ${slowest[0]} ${ms(slowest[1])}`,
    `results per query (at most 30): ${counts.join("; ")}`,
    `rare word uses the index: ${plan.includes("content_search_idx") ? "yes" : "NO"}; common word: ${common.includes("content_search_idx") ? "yes" : "no"}`,
    ...plan.split("\n").map((l) => `  plan: ${l}`),
  ];
}

/** The search on the bench's stack, and on PostgreSQL too when a server is at hand (scripts/with-postgres.sh). */
export async function run(stack: Stack): Promise<string[]> {
  const lines = await measure(stack);
  if (stack.ctx.db.kind === "pglite" && process.env.TEST_PG_ADMIN_URL) {
    // This stack is started here and so destroyed here, even when measuring throws; the one passed
    // in stays with the caller.
    const pgStack = await startTestStack({ logLevel: "error" });
    try {
      lines.push(...(await measure(pgStack)));
    } finally {
      await pgStack.destroy();
    }
  }
  return lines;
}
