import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { HttpError } from "../../http/errors";

/** A refusal of the local identity provider, in OAuth's shape (`error`, `error_description`). */
export class IdpError extends HttpError {
  body() {
    return { error: this.code, error_description: this.message };
  }
}

export const answer = (c: Context, e: IdpError) => c.json(e.body(), e.status as ContentfulStatusCode);

// Every failure the local identity provider answers, each with its one status, code and message.

export const onlyThisMachine = () =>
  new IdpError(403, "access_denied", "The local identity provider answers only on this machine.");
export const bodyNotObject = () => new IdpError(400, "invalid_request", "The body must be a JSON object");
export const unknownClient = () => new IdpError(400, "invalid_client", "Unknown client_id");
export const emailInvalid = () => new IdpError(400, "invalid_request", "Enter a valid e-mail address");
