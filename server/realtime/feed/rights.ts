import type { StackContext } from "../../context";
import type { Claims } from "../../db/database";
import type { RowVisibility } from "../visibility";
import type { Image } from "./images";
import type { Target } from "./targets";

/**
 * Decides every check the batch needs, once per role, user and change, by the table's own read policies
 * applied to the captured row under the subscriber's claims, all in one round trip; a failing batch is
 * checked again one by one, so one bad check costs only itself.
 */
export async function checkRights(
  ctx: StackContext,
  visibility: RowVisibility,
  work: { image: Image; targets: Target[] }[]
): Promise<Map<string, boolean>> {
  const wanted = new Map<string, { claims: Claims; image: Image }>();
  for (const { image, targets } of work)
    for (const t of targets) if (t.check && !wanted.has(t.check)) wanted.set(t.check, { claims: t.ch.claims, image });
  const keys = [...wanted.keys()];
  const statements = keys.map((k) => {
    const { claims, image } = wanted.get(k)!;
    return visibility.statement(claims, image.record!);
  });
  const seen = new Map<string, boolean>();
  const visibleOf = (r: { rows: { visible?: boolean }[] }) => r.rows[0]?.visible === true;
  try {
    const results = await ctx.db.asRolesQuery<{ visible: boolean }>(statements);
    keys.forEach((k, i) => seen.set(k, visibleOf(results[i])));
  } catch {
    await Promise.all(
      statements.map(async (st, i) => {
        const r = await ctx.db.asRoleQuery<{ visible: boolean }>(st.claims, st.sql, st.params).catch((err) => {
          ctx.log.error({ err }, "change feed could not check a subscriber's rights");
          return { rows: [] };
        });
        seen.set(keys[i], visibleOf(r));
      })
    );
  }
  return seen;
}
