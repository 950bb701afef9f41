/*
 * Combines the shared table request with the body's keys into one insert statement, which runWrite
 * executes.
 */
import { bodyKeys } from "../bodyKeys";
import { insertStatement } from "../sqlBuilder";
import type { RestRoute } from "./route";
import { tableRequest } from "./tableRequest";
import { runWrite } from "./write";

/** `POST /<table>`: insert(), and upsert() when `Prefer: resolution=…` names what to do with an existing key. */
export const insert: RestRoute = (app, rest) => {
  app.post("/:table", async (c) => {
    const request = await tableRequest(c, rest);
    const { table, q, shape, prefer } = request;
    // Read only after tableRequest has accepted caller, schema and table, so those refusals come
    // before one about the JSON.
    const text = await c.req.text();
    const { keys, keySets } = bodyKeys(text, true);
    const st = insertStatement(table, q, text, keys, keySets, {
      resolution: prefer.resolution,
      shape: prefer.representation ? shape : null,
      missingDefault: prefer.missingDefault,
    });
    // 201 is only the starting value: runWrite may lower it for a merge.
    return runWrite(c, rest, request, { method: "POST", st, status: 201 });
  });
};
