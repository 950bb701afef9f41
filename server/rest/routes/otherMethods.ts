import { methodNotAllowed } from "../errors";
import type { RestRoute } from "./route";
import { tableRequest } from "./tableRequest";

/** Any other method on a table is refused, once the table itself is known. */
export const otherMethods: RestRoute = (app, rest) => {
  app.all("/:table", async (c) => {
    await tableRequest(c, rest);
    throw methodNotAllowed(c.req.method);
  });
};
