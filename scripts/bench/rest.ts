import type { Stack } from "../../server/stack";
import { createTestUser } from "../../server/testing/users";
import { median, ms } from "./timing";

/** REST read of 100 notes through the stack against the same SQL on the same database directly. */
export async function run(stack: Stack): Promise<string[]> {
  const { db } = stack.ctx;
  const { id, client } = await createTestUser(stack);
  await db.query(
    `insert into public.content (student_id, content_type, file_link, percent_completed, content_status, content_title, markdown, full_transcript)
     select $1, 'pdf', 'x', 100, 'COMPLETE', 'Note ' || g, repeat('Some notes. ', 40), repeat('Transcript text. ', 80)
     from generate_series(1, 100) g`,
    [id]
  );
  const viaRest = await median(30, async () => {
    const r = await client
      .from("content")
      .select("*")
      .eq("student_id", id)
      .is("is_deleted", false)
      .order("created_at", { ascending: false });
    if (r.error || r.data?.length !== 100) throw new Error(`REST read failed: ${r.error?.message ?? r.data?.length}`);
  });
  const direct = await median(30, () =>
    db.asRole({ role: "authenticated", sub: id }, (tx) =>
      tx.query(
        `select coalesce(json_agg(t), '[]') from (select * from public.content where student_id = $1 and is_deleted is false order by created_at desc) t`,
        [id]
      )
    )
  );
  return [
    `REST read of 100 notes: ${ms(viaRest)} through the stack, ${ms(direct)} as the same SQL directly (ratio ${(viaRest / direct).toFixed(2)}; overhead ${ms(viaRest - direct)}, goal < 1 ms)`,
  ];
}
