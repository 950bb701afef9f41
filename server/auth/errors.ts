import { HttpError } from "../http/errors";

/** An accounts-service failure: the HTTP status, auth-js's `error_code` and a message for people. */
export class AuthError extends HttpError {
  constructor(
    status: number,
    code: string,
    message: string,
    extra: Record<string, unknown> = {},
    /** Headers the answer carries (Retry-After on a 429). */
    readonly headers: Record<string, string> = {}
  ) {
    super(status, code, message, extra);
  }

  /** Fields the body carries beside the code and message (weak_password's reasons). */
  get extra(): Record<string, unknown> {
    return this.details as Record<string, unknown>;
  }
}

/** The body auth-js reads: the code from `error_code`, the text from `msg`. */
export function authErrorBody(e: AuthError): Record<string, unknown> {
  return { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
}

export const invalidCredentials = () => new AuthError(400, "invalid_credentials", "Invalid login credentials");
