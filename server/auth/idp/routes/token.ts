/*
 * Turns a posted name and e-mail into a signed ID token, with no password asked. Form and JSON
 * bodies are first brought to one object, then each field is checked or given a fallback before
 * the provider signs.
 */
import { normaliseEmail } from "../../accounts";
import { IdpError, answer, bodyNotObject, emailInvalid, unknownClient } from "../errors";
import type { IdpRoute } from "./route";

/** `POST /token`: the form's name and e-mail become an ID token for the client. */
export const token: IdpRoute = (app, idp) => {
  app.post("/token", async (c) => {
    let body: Record<string, unknown>;
    try {
      const type = c.req.header("content-type") ?? "";
      body = type.includes("application/x-www-form-urlencoded")
        ? Object.fromEntries(new URLSearchParams(await c.req.text()))
        : await c.req.json();
      // Rejects JSON such as null or 5, which parses but has no fields to read.
      if (!body || typeof body !== "object") throw new Error();
    } catch {
      return answer(c, bodyNotObject());
    }
    try {
      const clientId = typeof body.client_id === "string" ? body.client_id : "";
      if (!idp.acceptsClient(clientId)) throw unknownClient();
      let email: string;
      try {
        email = normaliseEmail(body.email);
      } catch {
        throw emailInvalid();
      }
      // For a name of spaces only, an e-mail beginning with "ann@" gives "ann".
      const name =
        (typeof body.name === "string" ? body.name : "").trim().replace(/\s+/g, " ").slice(0, 200) ||
        email.split("@")[0];
      const nonce = typeof body.nonce === "string" && body.nonce ? body.nonce.slice(0, 512) : undefined;
      return c.json({ id_token: await idp.issue({ clientId, email, name, nonce }) });
    } catch (e) {
      // Refusals thrown above get their own status and code; anything else is passed on.
      if (e instanceof IdpError) return answer(c, e);
      throw e;
    }
  });
};
