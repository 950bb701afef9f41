/*
 * Builds the accounts service's failures as values to throw, so that status, code and wording are
 * decided here and not in the routes. Each factory returns a fresh AuthError, and authErrorBody
 * turns one into the JSON that auth-js reads. Headers travel on the error but stay out of that
 * body, so whoever sends the answer has to set them as well. Clients match on codes and messages,
 * and the integration tests pin several of them word for word.
 */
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
  // The extra fields are spread last, so one named code, error_code or msg would replace the
  // standard one. weakPassword(8) gives code 422, error_code "weak_password", the message, and a
  // weak_password object beside them.
  return { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
}

/**
 * The password grant throws this for a malformed address, an unknown account and a wrong password
 * alike, so the answer does not tell which it was.
 */
export const invalidCredentials = () => new AuthError(400, "invalid_credentials", "Invalid login credentials");

// Every other failure of the accounts service: one code and one message each, as the hosted service answers.
export const emailRequired = () => new AuthError(400, "validation_failed", "An email address is required");
export const emailInvalid = () =>
  new AuthError(400, "validation_failed", "Unable to validate email address: invalid format");
export const weakPassword = (minLength: number) =>
  new AuthError(422, "weak_password", `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ["length"] },
  });
export const passwordTooLong = () => new AuthError(422, "validation_failed", "Password is too long");
export const notAnObject = (what: string) => new AuthError(400, "validation_failed", `${what} must be an object`);
export const emailExists = () =>
  new AuthError(422, "email_exists", "A user with this email address has already been registered");
export const emailChangeRefused = () =>
  new AuthError(
    422,
    "email_address_not_authorized",
    "The e-mail address cannot be changed: a new address cannot be confirmed"
  );
export const bodyNotJson = () => new AuthError(400, "bad_json", "Could not parse request body as JSON");
export const bodyNotObject = () => new AuthError(400, "bad_json", "Request body must be a JSON object");
export const noAuthorization = () =>
  new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
/**
 * Shares status and code with badJwt; only the message tells a client that the token has expired.
 */
export const expiredJwt = () =>
  new AuthError(
    403,
    "bad_jwt",
    "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
  );
export const badJwt = () => new AuthError(403, "bad_jwt", "invalid JWT: unable to parse or verify signature");
export const missingSub = () => new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
/**
 * The value is quoted as it was received: "-1" ends the message with parsing "-1": invalid syntax.
 * The contract test matches the opening words.
 */
export const badPagination = (value: string) =>
  new AuthError(
    400,
    "validation_failed",
    `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(value)}: invalid syntax`
  );
export const unstorableValue = () =>
  new AuthError(400, "validation_failed", "The request holds a value that cannot be stored");
/**
 * idTokenGrant counts only failures below 500 against an address, so this status keeps a server
 * fault from being held against the caller.
 */
export const unexpectedFailure = () => new AuthError(500, "unexpected_failure", "Unexpected failure");
export const routeNotFound = () => new AuthError(404, "not_found", "The requested resource was not found");
export const bodyTooLarge = () => new AuthError(413, "request_too_large", "Request body is too large");
/**
 * Has the same code as userNotFound but status 403, because here the missing user is the caller
 * named by the token and not the one being looked up.
 */
export const subjectNotFound = () => new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
export const sessionNotFound = () =>
  new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
/**
 * For a token that verified but lacks the service role; one that did not verify gets tokenRefused
 * and 401.
 */
export const notAdmin = () => new AuthError(403, "not_admin", "User not allowed");
/**
 * The password grant also uses this when the password is not a string.
 */
export const missingEmail = () => new AuthError(400, "validation_failed", "missing email or phone");
/**
 * Thrown by the password grant only after the password matched, so only someone who knows it
 * learns that the address is unconfirmed.
 */
export const emailNotConfirmed = () => new AuthError(400, "email_not_confirmed", "Email not confirmed");
export const unsupportedGrant = (grant: string) =>
  new AuthError(400, "unsupported_grant_type", `Unsupported grant type ${JSON.stringify(grant)}`);
export const signupDisabled = () => new AuthError(422, "signup_disabled", "Signups not allowed for this instance");
export const userAlreadyExists = () => new AuthError(422, "user_already_exists", "User already registered");
export const badScope = () => new AuthError(400, "validation_failed", "scope must be global, local or others");
export const userNotFound = () => new AuthError(404, "user_not_found", "User not found");
export const mfaDisabled = () => new AuthError(422, "mfa_totp_enroll_not_enabled", "MFA enroll is disabled for TOTP");
export const ssoNotFound = () =>
  new AuthError(404, "sso_provider_not_found", "No SSO provider assigned for this domain");
export const otpDisabled = () => new AuthError(422, "otp_disabled", "Signups not allowed for otp");
export const emailProviderDisabled = () => new AuthError(400, "email_provider_disabled", "Email logins are disabled");
/**
 * The empty object fills the place of the extra body fields so that the header lands in the last
 * argument. The wait is in seconds: rateLimited(2) sends retry-after "2".
 */
export const rateLimited = (retryAfterS: number) =>
  new AuthError(
    429,
    "over_request_rate_limit",
    "Request rate limit reached",
    {},
    { "retry-after": String(retryAfterS) }
  );
/**
 * A 400, so idTokenGrant counts it as a failed attempt against the address.
 */
export const badIdToken = (why: string) => new AuthError(400, "invalid_credentials", `Bad ID token: ${why}`);
/**
 * String accepts whatever type the provider has, so a missing one reads "undefined" in the
 * message.
 */
export const providerNotSupported = (provider: unknown) =>
  new AuthError(400, "oauth_provider_not_supported", `Custom OIDC provider "${String(provider)}" not allowed`);
export const providerDisabled = (name: "Google" | "Apple") =>
  new AuthError(400, "provider_disabled", `${name} sign-in is not configured`);
export const idTokenRequired = () => new AuthError(400, "validation_failed", "id_token required");
export const unexpectedAudience = () => new AuthError(400, "unexpected_audience", "Unacceptable audience in id_token");
export const nonceNotString = () => new AuthError(400, "validation_failed", "nonce must be a string");
export const refreshTokenRequired = () => new AuthError(400, "validation_failed", "refresh_token required");
export const refreshTokenUsed = () =>
  new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
export const refreshTokenNotFound = () =>
  new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
/**
 * Takes code and message from another failure and changes only the status to 401, which is how
 * requireServiceRole keeps the reason.
 */
export const tokenRefused = (code: string, message: string) => new AuthError(401, code, message);
