/*
 * Serves one page of accounts to a caller holding the service key, with paging details in the
 * headers.
 */
import { listUsers as readUsers } from "../../accounts";
import { requireServiceRole } from "../../callers";
import { pageParam } from "../../requests";
import type { AuthRoute } from "../route";

/** `GET /admin/users`: auth.admin.listUsers(), a page at a time, with the total and the next and last pages' links. */
export const listUsers: AuthRoute = (app, { ctx: { db } }) => {
  app.get("/admin/users", async (c) => {
    await requireServiceRole(c);
    const page = Math.max(1, pageParam(c.req.query("page"), 1));
    // Clamped to 1..1000: 0 becomes 1, which also keeps the division below from dividing by zero,
    // and 5000 becomes 1000.
    const perPage = Math.min(1000, Math.max(1, pageParam(c.req.query("per_page"), 50)));
    const { users, total } = await db.transaction((tx) => readUsers(tx, page, perPage));
    // 101 accounts at 50 a page give 3; an empty table still gives page 1.
    const last = Math.max(1, Math.ceil(total / perPage));
    const links = [`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`];
    if (page < last) links.unshift(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    return c.json({ users, aud: "authenticated" }, 200, { "x-total-count": String(total), link: links.join(",") });
  });
};
