import type { Stack } from "../../server/stack";
import { createTestUser } from "../../server/testing/users";
import { medians, ms } from "./timing";

const RUNS = 200;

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
  const viaRest = async () => {
    const r = await client
      .from("content")
      .select("*")
      .eq("student_id", id)
      .is("is_deleted", false)
      .order("created_at", { ascending: false });
    if (r.error || r.data?.length !== 100) throw new Error(`REST read failed: ${r.error?.message ?? r.data?.length}`);
  };
  const direct = () =>
    db.asRole({ role: "authenticated", sub: id }, (tx) =>
      tx.query(
        `select coalesce(json_agg(t), '[]') from (select * from public.content where student_id = $1 and is_deleted is false order by created_at desc) t`,
        [id]
      )
    );
  // The two in turn, so a busy moment of the machine weighs on both alike.
  const [rest, sql] = await medians(RUNS, [viaRest, direct]);
  return [
    `REST read of 100 notes: ${ms(rest)} through the stack, ${ms(sql)} as the same SQL directly, medians of ${RUNS} (ratio ${(rest / sql).toFixed(2)}; overhead ${ms(rest - sql)}, goal < 1 ms)`,
  ];
}
