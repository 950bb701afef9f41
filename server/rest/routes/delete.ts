/*
 * Builds one delete statement from the parsed table request and leaves running it and shaping the
 * answer to runWrite.
 */
import { deleteStatement } from "../sqlBuilder";
import type { RestRoute } from "./route";
import { tableRequest } from "./tableRequest";
import { runWrite } from "./write";

/** `DELETE /<table>`: delete() of the rows the filters select. */
export const remove: RestRoute = (app, rest) => {
  app.delete("/:table", async (c) => {
    const request = await tableRequest(c, rest);
    const { table, q, prefer, shape } = request;
    // Without a requested representation the shape is null, and the same flag picks 204 over 200
    // below.
    const st = deleteStatement(table, q, prefer.representation ? shape : null);
    return runWrite(c, rest, request, { method: "DELETE", st, status: prefer.representation ? 200 : 204 });
  });
};
