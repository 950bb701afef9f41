/**
 * The app's one logger: the only module that writes to the console. Every line passes through
 * `redact` first, so names, e-mail addresses, tokens and user records never reach the console,
 * the dev server's terminal or the crash reporter's breadcrumbs. Tests read the lines through
 * `addLogSink` instead of replacing the console.
 */
export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogEntry = { level: LogLevel; message: string; details: unknown[] };
export type LogSink = (entry: LogEntry) => void;

// Keys whose values are personal or secret wherever they appear (records, sessions, errors).
const SECRET_KEYS = new Set([
  "email",
  "new_email",
  "full_name",
  "first_name",
  "last_name",
  "given_name",
  "family_name",
  "givenname",
  "familyname",
  "name",
  "display_name",
  "phone",
  "password",
  "token",
  "access_token",
  "refresh_token",
  "id_token",
  "idtoken",
  "provider_token",
  "provider_refresh_token",
  "apikey",
  "authorization",
  "user",
  "user_metadata",
  "identities",
  "session",
  "expo-token",
]);
const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
const JWT = /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]{5,}/g;
const BEARER = /\bBearer\s+[\w.~+/=-]+/gi;
// A REST filter or query value that names a person: `email=eq.…`, `full_name=…`.
const QUERY_SECRET = /([?&](?:email|full_name|first_name|last_name|name|token|access_token|apikey)=)[^&#\s]*/gi;
const MAX_DEPTH = 4;

export function redactText(text: string): string {
  return text
    .replace(JWT, "[token]")
    .replace(BEARER, "Bearer [token]")
    .replace(QUERY_SECRET, "$1[redacted]")
    .replace(EMAIL, "[email]");
}

/** A copy of the value fit for a log: personal and secret fields replaced, texts scrubbed. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redactText(value.stack);
    return copy;
  }
  if (depth >= MAX_DEPTH) return "[…]";
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && item != null ? "[redacted]" : redact(item, depth + 1);
  }
  return out;
}

const consoleSink: LogSink = ({ level, message, details }) => {
  const write = level === "debug" ? console.log : console[level];
  if (message === "") write(...details);
  else write(message, ...details);
};

let sinks: LogSink[] = [];
let quiet = 0;

function write(level: LogLevel, message: string, details: unknown[]): void {
  // A caller holding an untyped value (a caught error) may pass it first: it is logged as a detail.
  if (typeof message !== "string") [message, details] = ["", [message, ...details]];
  const entry: LogEntry = { level, message: redactText(message), details: details.map((d) => redact(d)) };
  if (quiet === 0) consoleSink(entry);
  for (const sink of sinks) sink(entry);
}

export const log = {
  debug: (message: string, ...details: unknown[]) => write("debug", message, details),
  info: (message: string, ...details: unknown[]) => write("info", message, details),
  warn: (message: string, ...details: unknown[]) => write("warn", message, details),
  error: (message: string, ...details: unknown[]) => write("error", message, details),
};

/**
 * Adds a receiver of every line (already redacted); `quiet` leaves the console out while it is
 * added. Returns the function that removes it again.
 */
export function addLogSink(sink: LogSink, options: { quiet?: boolean } = {}): () => void {
  sinks = [...sinks, sink];
  if (options.quiet) quiet += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    sinks = sinks.filter((s) => s !== sink);
    if (options.quiet) quiet -= 1;
  };
}

/** One line as text: the message and its details, as a test or a breadcrumb reads it. */
export function lineOf(entry: LogEntry): string {
  return [
    ...(entry.message ? [entry.message] : []),
    ...entry.details.map((d) => (typeof d === "string" ? d : safeJson(d))),
  ].join(" ");
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type Breadcrumb = { message?: string; data?: { [key: string]: unknown } };

/** The crash reporter's breadcrumbs scrubbed as log lines are: console texts, request addresses, data. */
export function scrubBreadcrumb<B extends Breadcrumb>(breadcrumb: B): B {
  return {
    ...breadcrumb,
    message: breadcrumb.message === undefined ? undefined : redactText(breadcrumb.message),
    data: breadcrumb.data === undefined ? undefined : (redact(breadcrumb.data) as Record<string, unknown>),
  };
}
