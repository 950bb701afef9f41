import { HttpError } from "../http/errors";
import type { TokenError } from "../keys";

/** A tables-service failure in PostgREST's shape. */
export class RestError extends HttpError {
  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    readonly hint: string | null = null
  ) {
    super(status, code, message, details);
  }

  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const tokenMessage = (e: TokenError) =>
  e.reason === "expired"
    ? "JWT expired"
    : e.reason === "missing"
      ? "No API key or token found in request"
      : "JWT could not be verified";

export const malformed = (message: string, details: string | null = null) =>
  new RestError(400, "PGRST100", message, details);

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** Status for a Postgres error code, as PostgREST maps them. */
function statusFor(code: string, role: string): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "23505" || code === "23503") return 409;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "25006") return 405;
  if (code === "P0001") return 400;
  const cls = code.slice(0, 2);
  if (cls === "08" || cls === "53" || cls === "57") return 503;
  if (cls === "22" || cls === "23" || cls === "42" || cls === "2F" || code === "428C9") return 400;
  if (cls === "28" || cls === "0L" || cls === "0P") return 403;
  return 500;
}

/** A Postgres error passes through with its own code, message, detail and hint. */
export function fromPostgres(e: unknown, role: string): RestError | null {
  const pg = e as PgError;
  if (!pg || typeof pg.code !== "string" || !/^[0-9A-Z]{5}$/.test(pg.code)) return null;
  return new RestError(
    statusFor(pg.code, role),
    pg.code,
    pg.message ?? "database error",
    pg.detail ?? null,
    pg.hint ?? null
  );
}
