/** An accounts-service failure: the HTTP status, auth-js's `error_code` and a message for people. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The body auth-js reads: the code from `error_code`, the text from `msg`. */
export function authErrorBody(e: AuthError): Record<string, unknown> {
  return { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
}

export const invalidCredentials = () => new AuthError(400, "invalid_credentials", "Invalid login credentials");
