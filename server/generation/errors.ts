/*
 * Gives the generation API its error type and turns what a route throws into a JSON answer. A
 * GenerationError brings its own code, an EngineError is sorted into one of two codes, and the
 * rest end as a 500.
 */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { EngineError } from "../engine/errors";
import { HttpError } from "../http/errors";
import type { StackContext } from "../context";

export type GenerationErrorCode =
  "unauthorized" | "bad_request" | "not_found" | "not_ready" | "unprocessable" | "upstream";

const STATUS: Record<GenerationErrorCode, ContentfulStatusCode> = {
  unauthorized: 401,
  bad_request: 400,
  not_found: 404,
  not_ready: 409,
  unprocessable: 422,
  upstream: 502,
};

export class GenerationError extends HttpError<GenerationErrorCode> {
  constructor(code: GenerationErrorCode, message: string) {
    super(STATUS[code], code, message);
  }
}

/** The one place where a failure becomes the API's answer: `{error: message}` with its status. */
export function errorResponse(ctx: Pick<StackContext, "log">, c: Context, e: unknown): Response {
  if (e instanceof GenerationError) return c.json({ error: e.message }, STATUS[e.code]);
  if (e instanceof EngineError) {
    // Model trouble becomes 502 and is logged; the other engine codes become 422 without a log
    // line.
    const code: GenerationErrorCode =
      e.code === "model_unavailable" || e.code === "model_bad_answer" ? "upstream" : "unprocessable";
    if (code === "upstream") ctx.log.warn({ err: e.message, code: e.code }, "language model failed");
    return c.json({ error: e.message }, STATUS[code]);
  }
  // The error goes to the log only, since its message may hold internal detail; the caller gets a
  // fixed sentence.
  ctx.log.error({ err: e }, "generation request failed");
  return c.json({ error: "Something went wrong while generating. Please try again." }, 500);
}
