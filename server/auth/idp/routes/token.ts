import { normaliseEmail } from "../../accounts";
import { AuthError } from "../../errors";
import type { IdpRoute } from "./route";

const oauthError = (status: 400, error: string, description: string) => new AuthError(status, error, description);

/** `POST /token`: the form's name and e-mail become an ID token for the client. */
export const token: IdpRoute = (app, idp) => {
  app.post("/token", async (c) => {
    let body: Record<string, unknown>;
    try {
      const type = c.req.header("content-type") ?? "";
      body = type.includes("application/x-www-form-urlencoded")
        ? Object.fromEntries(new URLSearchParams(await c.req.text()))
        : await c.req.json();
      if (!body || typeof body !== "object") throw new Error();
    } catch {
      return c.json({ error: "invalid_request", error_description: "The body must be a JSON object" }, 400);
    }
    try {
      const clientId = typeof body.client_id === "string" ? body.client_id : "";
      if (!idp.acceptsClient(clientId)) throw oauthError(400, "invalid_client", "Unknown client_id");
      let email: string;
      try {
        email = normaliseEmail(body.email);
      } catch {
        throw oauthError(400, "invalid_request", "Enter a valid e-mail address");
      }
      const name =
        (typeof body.name === "string" ? body.name : "").trim().replace(/\s+/g, " ").slice(0, 200) ||
        email.split("@")[0];
      const nonce = typeof body.nonce === "string" && body.nonce ? body.nonce.slice(0, 512) : undefined;
      return c.json({ id_token: await idp.issue({ clientId, email, name, nonce }) });
    } catch (e) {
      if (e instanceof AuthError) return c.json({ error: e.code, error_description: e.message }, 400);
      throw e;
    }
  });
};
