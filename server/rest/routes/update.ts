/*
 * Turns a PATCH body and the URL's filters into one update statement for runWrite.
 */
import { bodyKeys } from "../bodyKeys";
import { updateStatement } from "../sqlBuilder";
import type { RestRoute } from "./route";
import { tableRequest } from "./tableRequest";
import { runWrite } from "./write";

/** `PATCH /<table>`: update() of the rows the filters select. */
export const update: RestRoute = (app, rest) => {
  app.patch("/:table", async (c) => {
    const request = await tableRequest(c, rest);
    const { table, q, shape, prefer } = request;
    const text = await c.req.text();
    // The insert route passes true here; with false an array body is refused, since an update
    // takes one object of new values.
    const { keys } = bodyKeys(text, false);
    const st = updateStatement(table, q, text, keys, prefer.representation ? shape : null);
    return runWrite(c, rest, request, { method: "PATCH", st, status: prefer.representation ? 200 : 204 });
  });
};
