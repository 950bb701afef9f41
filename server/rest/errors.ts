/*
 * Gives failures one error type whose body has PostgREST's four keys, by two routes. Code that
 * finds a problem itself calls one of the small factories, which fix the status and code and take
 * just the names or values to quote. An error raised by Postgres goes through fromPostgres, which
 * keeps its SQLSTATE and lets statusFor choose the HTTP status from that code and the caller's
 * role. The factories return the error and do not throw it, so the caller has to write the throw.
 */
import { HttpError } from "../http/errors";
import type { TokenError } from "../keys";

/** A tables-service failure in PostgREST's shape. */
export class RestError extends HttpError {
  /**
   * Stores hint here and hands the rest to HttpError. The optional arguments default to null and
   * not undefined, because JSON drops undefined keys and the body would then lose details or hint.
   */
  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    readonly hint: string | null = null
  ) {
    super(status, code, message, details);
  }

  /**
   * Picks the keys by hand, so the status stays out of the JSON.
   */
  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

// Every failure the tables service answers, each with its one status, code and message, in PostgREST's words.

export const unexpectedFailure = () => new RestError(500, "PGRST000", "Unexpected failure");
export const invalidPath = () => new RestError(404, "PGRST125", "Invalid path specified in request URL");
export const bodyTooLarge = (limitBytes: number) =>
  new RestError(413, "PGRST413", `Request body is larger than ${limitBytes} bytes`);
export const methodNotAllowed = (method: string) =>
  new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
export const schemaNotPublic = () => new RestError(406, "PGRST106", "The schema must be one of the following: public");

// Tokens.
export const tokenRefused = (e: TokenError) =>
  new RestError(
    401,
    "PGRST301",
    e.reason === "expired"
      ? "JWT expired"
      : e.reason === "missing"
        ? "No API key or token found in request"
        : "JWT could not be verified"
  );

// The schema cache.
export const tableNotFound = (name: string) =>
  new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
/**
 * Uses Postgres's own undefined_column code with the 400 that statusFor gives class 42, so a
 * column refused before any SQL runs is answered like one Postgres refuses.
 */
export const columnNotFound = (table: string, name: string) =>
  new RestError(400, "42703", `column ${table}.${name} does not exist`);
/**
 * For a column to be written, as opposed to one named in the query string, which gets 42703 above.
 * Clients can tell the two apart by code, since both are 400.
 */
export const bodyColumnNotFound = (table: string, name: string) =>
  new RestError(400, "PGRST204", `Could not find the '${name}' column of '${table}' in the schema cache`);
export const relationshipNotFound = (table: string, resource: string) =>
  new RestError(
    400,
    "PGRST200",
    `Could not find a relationship between '${table}' and '${resource}' in the schema cache`,
    `Searched for a foreign key relationship between '${table}' and '${resource}' in the schema 'public', but no matches were found.`,
    "Resource embedding is not supported by this server."
  );
/** Names the arguments given, sorted, and suggests the first overload there is. */
export function functionNotFound(name: string, keys: string[], other?: { args: { name: string }[] }): RestError {
  // Copied first because sort works in place and would reorder the caller's array. Keys b and a
  // give "(a, b)" after the name and "with parameters a, b" in the details.
  const sorted = [...keys].sort();
  // The fallback starts with a space because it is joined straight onto the function name.
  const withArgs = sorted.length ? `(${sorted.join(", ")})` : " without parameters";
  const searched = sorted.length ? `with parameters ${sorted.join(", ")}` : "without parameters";
  return new RestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}${withArgs} in the schema cache`,
    `Searched for the function public.${name} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    other ? `Perhaps you meant to call the function public.${name}(${other.args.map((a) => a.name).join(", ")})` : null
  );
}

// Request bodies.
export const invalidJson = () => new RestError(400, "PGRST102", "Empty or invalid json");
export const bodyNotObject = () => new RestError(400, "PGRST102", "The body must be a JSON object");
export const bodyNotRows = () =>
  new RestError(400, "PGRST102", "The body must be a JSON object or an array of objects");
export const argumentsNotObject = () =>
  new RestError(400, "PGRST102", "The body must be a JSON object of the function's arguments");
export const keysDiffer = () => new RestError(400, "PGRST102", "All object keys must match");
/**
 * Postgres text cannot hold a zero byte. This gives the code and wording Postgres itself would,
 * and the same 400 that statusFor gives class 22.
 */
export const nulInValue = () => new RestError(400, "22021", 'invalid byte sequence for encoding "UTF8": 0x00');

// Answers.
export const notOne = (n: number) =>
  new RestError(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${n} rows`);
export const rangeNotSatisfiable = (from: number, total: number | null) =>
  new RestError(
    416,
    "PGRST103",
    "Requested range not satisfiable",
    `An offset of ${from} was requested, but there are only ${total} rows.`
  );

// The query string: PostgREST's parse error, with what could not be read.
const malformed = (message: string, details: string | null = null) => new RestError(400, "PGRST100", message, details);
/**
 * JSON.stringify adds the surrounding quotes and escapes quotes and control characters inside the
 * text, which matters here because the input may itself contain stray quotes.
 */
export const unexpectedClose = (s: string) => malformed(`unexpected ")" in ${JSON.stringify(s)}`);
export const unclosedQuote = (s: string) => malformed(`unclosed quote in ${JSON.stringify(s)}`);
export const unbalancedParentheses = (s: string) => malformed(`unbalanced parentheses in ${JSON.stringify(s)}`);
export const invalidName = (raw: string, what: string) => malformed(`"${raw}" is not a valid ${what}`);
export const invalidSelectItem = (item: string) => malformed(`"${item}" is not a valid select item`);
export const unknownCast = (cast: string) => malformed(`cannot cast to "${cast}"`);
export const invalidJsonPath = (raw: string) => malformed(`"${raw}" is not a valid JSON path`);
export const invalidOrdering = (term: string) => malformed(`"${term}" is not a valid ordering`);
/**
 * The parameter's name is passed in, so one message serves several numeric parameters.
 */
export const notWholeNumber = (what: string, raw: string) =>
  malformed(`${what} must be a non-negative whole number, got "${raw}"`);
export const inNeedsList = (raw: string) => malformed(`"in" needs a list in parentheses, got "${raw}"`);
export const inListTooLong = (max: number) => malformed(`"in" takes at most ${max} values`);
/**
 * The accepted operators go into details, which keeps the message to the text that failed.
 */
export const invalidFilter = (raw: string, column: string, operators: readonly string[]) =>
  malformed(`"${raw}" is not a valid filter on "${column}"`, `operators: ${operators.join(", ")}`);
export const invalidIs = (value: string) => malformed(`"is" takes null, true, false or unknown, got "${value}"`);
export const logicTooDeep = () => malformed("logic trees are nested too deeply");
export const logicNeedsParentheses = (kind: string, raw: string) =>
  malformed(`"${kind}" needs its conditions in parentheses, got "${raw}"`);
export const logicEmpty = (kind: string) => malformed(`"${kind}" needs at least one condition`);
export const invalidCondition = (item: string) => malformed(`"${item}" is not a valid condition`);
export const emptyList = (what: string) => malformed(`${what} list is empty`);
export const givenTwice = (key: string) => malformed(`"${key}" given more than once`);
export const windowNotSupported = (what: string) => malformed(`limit and offset are not supported on ${what}`);
export const noConflictColumns = (table: string) =>
  malformed(`table ${table} has no primary key; name the conflict columns with on_conflict`);

/**
 * All optional, because a caught value can be anything; fromPostgres checks code at run time.
 * Postgres says detail where the answer says details.
 */
interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** Status for a Postgres error code, as PostgREST maps them. */
function statusFor(code: string, role: string): number {
  // 42501 is insufficient privilege. An anonymous caller may still succeed by signing in, hence
  // 401; a known role gets 403. This must come before the class 42 rule below, which would turn it
  // into 400.
  if (code === "42501") return role === "anon" ? 401 : 403;
  // Unique and foreign key violations are conflicts with existing data. Other class 23 errors,
  // such as a null in a not-null column (23502), fall through to 400.
  if (code === "23505" || code === "23503") return 409;
  // Undefined table and undefined function; these too have to be tested before class 42.
  if (code === "42P01" || code === "42883") return 404;
  // A write attempted in a read-only transaction.
  if (code === "25006") return 405;
  // The default code of RAISE EXCEPTION in PL/pgSQL. No class rule below covers P0, so without
  // this line it would end as 500.
  if (code === "P0001") return 400;
  // The first two characters of an SQLSTATE are its class: 22P02, a badly written value, gives 22
  // and so 400.
  const cls = code.slice(0, 2);
  // Connection failures, exhausted resources and operator intervention. The last includes 57014, a
  // cancelled query, so a statement timeout is answered with 503.
  if (cls === "08" || cls === "53" || cls === "57") return 503;
  if (cls === "22" || cls === "23" || cls === "42" || cls === "2F" || code === "428C9") return 400;
  // Failed authorization, invalid grantor and invalid role.
  if (cls === "28" || cls === "0L" || cls === "0P") return 403;
  // Whatever is left, for example a serialization failure (40001), counts as a server error.
  return 500;
}

/** A Postgres error passes through with its own code, message, detail and hint. */
export function fromPostgres(e: unknown, role: string): RestError | null {
  // The cast checks nothing. The next line does, testing for null or undefined before it reads
  // code.
  const pg = e as PgError;
  // An SQLSTATE is exactly five digits or capitals. Other errors can carry a string code too:
  // ECONNREFUSED is too long, so it gives null and the caller has to answer it some other way.
  if (!pg || typeof pg.code !== "string" || !/^[0-9A-Z]{5}$/.test(pg.code)) return null;
  return new RestError(
    statusFor(pg.code, role),
    pg.code,
    pg.message ?? "database error",
    pg.detail ?? null,
    pg.hint ?? null
  );
}
