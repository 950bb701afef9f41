import type { SupabaseClient } from "@supabase/supabase-js";
import type { Stack } from "../../server/stack";
import { createTestUser } from "../../server/testing/users";
import { ms, percentile } from "./timing";

const UPDATES = 200;

/** Subscribes each client to its own note as the progress card does; calls back with the subscriber's index per event. */
async function subscribeAll(
  subs: { client: SupabaseClient; noteId: string }[],
  onEvent: (percent: unknown) => void
): Promise<void> {
  await Promise.all(
    subs.map(
      ({ client, noteId }) =>
        new Promise<void>((resolve, reject) => {
          client
            .channel("content-updates")
            .on(
              "postgres_changes",
              { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${noteId}` },
              (p) => onEvent((p.new as { percent_completed?: unknown }).percent_completed)
            )
            .subscribe((status, err) => {
              if (status === "SUBSCRIBED") resolve();
              else if (status !== "CLOSED") reject(err ?? new Error(status));
            });
        })
    )
  );
}

/** Update-to-event latency over ~200 progress updates, for one subscriber and for twenty at once (each row read back under its own user). */
export async function run(stack: Stack): Promise<string[]> {
  const { db } = stack.ctx;
  const lines: string[] = [];
  for (const count of [1, 20]) {
    const subs: { client: SupabaseClient; noteId: string }[] = [];
    for (let n = 0; n < count; n++) {
      const { id, client } = await createTestUser(stack);
      // A finished note, so the processing worker leaves it alone.
      const r = await db.query<{ content_id: string }>(
        "insert into content (student_id, content_type, percent_completed, content_status) values ($1, 'pdf', 100, 'COMPLETE') returning content_id",
        [id]
      );
      subs.push({ client, noteId: r.rows[0].content_id });
    }
    let pending = 0;
    let expected = -1;
    let done: () => void = () => {};
    // Only this run's own updates count: the processing worker may write to the same rows meanwhile.
    await subscribeAll(subs, (percent) => {
      if (percent === expected && --pending === 0) done();
    });
    const latencies: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      pending = count;
      expected = i % 100;
      const arrived = new Promise<void>((resolve) => (done = resolve));
      const t = performance.now();
      await db.query("update content set percent_completed = $1 where content_id = any($2::uuid[])", [
        expected,
        subs.map((s) => s.noteId),
      ]);
      await arrived;
      latencies.push(performance.now() - t);
    }
    await Promise.all(subs.map((s) => s.client.removeAllChannels()));
    lines.push(
      `UPDATE to event, ${count === 1 ? "one subscriber" : `${count} subscribers, last to receive`} (${UPDATES} updates): p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))} (target < 200 ms, goal p95 < 50 ms)`
    );
  }
  return lines;
}
