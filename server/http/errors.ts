import type { Context, ErrorHandler, NotFoundHandler } from "hono";
import type { Logger } from "pino";

/**
 * A failure every area of the stack speaks: the HTTP status, a short code, a message for people and
 * optional details. Each area subclasses it and supplies only its wire format.
 */
export class HttpError<Code extends string = string> extends Error {
  constructor(
    readonly status: number,
    readonly code: Code,
    message: string,
    readonly details: unknown = null
  ) {
    super(message);
  }
}

export interface ErrorFormat<E extends HttpError> {
  /** The area's own errors, and anything it can name (a Postgres code, a bad token); null for the unknown. */
  known(e: unknown): E | null;
  /** The error the area answers when something unforeseen failed (logged first). */
  internal(): E;
  /** The area's wire shape of an error. */
  body(e: E): unknown;
  headers?(e: E): Record<string, string>;
  /** The area's answer to a route it does not have. */
  notFound(path: string): E;
}

/**
 * The one error handler and not-found handler of an area. Mounted with `route()`, an area's notFound is not
 * consulted: register `notFound` as its last route (`app.all("*", notFound)`) as well.
 */
export function errorHandlers<E extends HttpError>(
  log: Logger,
  what: string,
  f: ErrorFormat<E>
): { onError: ErrorHandler; notFound: NotFoundHandler; respond(c: Context, e: unknown): Response } {
  const respond = (c: Context, e: unknown): Response => {
    let err = f.known(e);
    if (!err || err.status >= 500) log.error({ err: e, path: c.req.path }, `${what} request failed`);
    err ??= f.internal();
    const headers: Record<string, string> = { ...f.headers?.(err) };
    // A body refused unread is left on the socket: the client must not send its next request after it.
    if (err.status === 413) headers.connection = "close";
    const res = c.json(f.body(err) as object, err.status as never, headers);
    return c.req.method === "HEAD" ? new Response(null, { status: res.status, headers: res.headers }) : res;
  };
  return {
    respond,
    onError: (e, c) => respond(c, e),
    notFound: (c) => respond(c, f.notFound(c.req.path)),
  };
}
