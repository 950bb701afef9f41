import path from "node:path";
import { z } from "zod";

// Every setting of the local stack, read once here; nothing else reads process.env.
export interface StackConfig {
  host: string;
  /** Port of the backend (auth, rest, storage, realtime); 0 picks a free one. */
  port: number;
  generationPort: number;
  webPort: number;
  /** Public base addresses; empty means "http://host:port" of the listening server. */
  publicUrl: string;
  generationPublicUrl: string;
  websiteUrl: string;
  /** The web app's address, linked from the web site's home page; empty: no link. */
  appUrl: string;
  dataDir: string;
  /** A real PostgreSQL instead of the embedded one. */
  databaseUrl: string;
  /** Copied into an empty dataDir instead of creating a database from scratch (tests). */
  templateDir: string;
  allowSignup: boolean;
  /** Local identity provider for development and tests. */
  localIdp: boolean;
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  appleClientIds: string[];
  appleJwksUrl: string;
  maxUploadBytes: number;
  /** Largest JSON body the tables service reads. */
  restMaxBodyBytes: number;
  /** A change-feed socket that sends nothing (not even a heartbeat) for this long is closed. */
  realtimeIdleTimeoutMs: number;
  /** Failed sign-ins (password or ID token) that one account, or one client address, may have within the window; then 429. */
  signinFailuresPerAccount: number;
  signinFailuresPerAddress: number;
  signinFailureWindowMs: number;
  jwtExpirySeconds: number;
  demoEmail: string;
  demoPassword: string;
  /** Fixed id of the public sample note handed to the app as initialNotesIDs. */
  sampleNoteId: string;
  languageEngine: "local" | "openai";
  openaiBaseUrl: string;
  openaiApiKey: string;
  openaiModel: string;
  /** How long one answer of the model may take before the request fails. */
  openaiTimeoutMs: number;
  /** The model's context window in tokens: a longer lecture is written up part by part. */
  openaiContextTokens: number;
  transcriptionBaseUrl: string;
  transcriptionApiKey: string;
  transcriptionModel: string;
  youtubeCaptions: boolean;
  processingConcurrency: number;
  /** Longest one external tool (ffmpeg, pocketsphinx, tesseract, pdftoppm) may run before it is stopped. */
  processingToolTimeoutMs: number;
  /** How long a worker's claim on a note holds without a sign of life; then another worker may take it over. */
  processingLeaseMs: number;
  /** Run the processing worker inside the stack. */
  processing: boolean;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

const switchSetting = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.enum(["1", "true", "yes", "on", "0", "false", "no", "off"]));
const wholeNumber = z
  .string()
  .trim()
  .regex(/^\d+$/)
  .transform(Number)
  .pipe(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER));
const engineSetting = z.enum(["local", "openai"]);

/** A switch: 1/true/yes/on or 0/false/no/off; a typo stops the start instead of reading as off. */
function bool(v: string | undefined, dflt: boolean, name = "a switch"): boolean {
  if (v === undefined || v === "") return dflt;
  const r = switchSetting.safeParse(v);
  if (!r.success) throw new Error(`Setting ${name} must be one of 1, true, yes, on, 0, false, no, off; got "${v}"`);
  return ["1", "true", "yes", "on"].includes(r.data);
}

function int(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === "") return dflt;
  const r = wholeNumber.safeParse(v);
  if (!r.success) throw new Error(`Setting ${name} must be a whole number, got "${v}"`);
  return r.data;
}

function list(v: string | undefined): string[] {
  return (v ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

export function loadConfig(env: Env = process.env, overrides: Partial<StackConfig> = {}): StackConfig {
  const parsedEngine = engineSetting.safeParse(env.LANGUAGE_ENGINE ?? "local");
  if (!parsedEngine.success)
    throw new Error(`Setting LANGUAGE_ENGINE must be "local" or "openai", got "${env.LANGUAGE_ENGINE}"`);
  const engine = parsedEngine.data;
  const cfg: StackConfig = {
    host: env.STACK_HOST ?? "127.0.0.1",
    port: int("STACK_PORT", env.STACK_PORT, 54321),
    generationPort: int("GENERATION_PORT", env.GENERATION_PORT, 54330),
    webPort: int("WEB_PORT", env.WEB_PORT, 54340),
    publicUrl: env.STACK_PUBLIC_URL ?? "",
    generationPublicUrl: env.GENERATION_PUBLIC_URL ?? "",
    websiteUrl: env.WEBSITE_URL ?? "",
    appUrl: env.APP_URL ?? "",
    dataDir: path.resolve(env.STACK_DATA_DIR ?? ".data"),
    databaseUrl: env.DATABASE_URL ?? "",
    templateDir: env.STACK_TEMPLATE_DIR ?? "",
    allowSignup: bool(env.STACK_ALLOW_SIGNUP, false, "STACK_ALLOW_SIGNUP"),
    localIdp: bool(env.STACK_LOCAL_IDP, false, "STACK_LOCAL_IDP"),
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? "https://www.googleapis.com/oauth2/v3/certs",
    googleIssuers: list(env.GOOGLE_ISSUERS ?? "https://accounts.google.com,accounts.google.com"),
    appleClientIds: list(env.APPLE_CLIENT_IDS),
    appleJwksUrl: env.APPLE_JWKS_URL ?? "https://appleid.apple.com/auth/keys",
    maxUploadBytes: int("STACK_MAX_UPLOAD_BYTES", env.STACK_MAX_UPLOAD_BYTES, 500 * 1024 * 1024),
    restMaxBodyBytes: int("REST_MAX_BODY_BYTES", env.REST_MAX_BODY_BYTES, 1024 * 1024),
    realtimeIdleTimeoutMs: int("REALTIME_IDLE_TIMEOUT_MS", env.REALTIME_IDLE_TIMEOUT_MS, 60_000),
    signinFailuresPerAccount: int("AUTH_FAILURES_PER_ACCOUNT", env.AUTH_FAILURES_PER_ACCOUNT, 10),
    signinFailuresPerAddress: int("AUTH_FAILURES_PER_ADDRESS", env.AUTH_FAILURES_PER_ADDRESS, 50),
    signinFailureWindowMs: int("AUTH_FAILURE_WINDOW_MS", env.AUTH_FAILURE_WINDOW_MS, 300_000),
    jwtExpirySeconds: int("JWT_EXPIRY_SECONDS", env.JWT_EXPIRY_SECONDS, 3600),
    demoEmail: env.DEMO_EMAIL ?? "demo@quorvel.test",
    demoPassword: env.DEMO_PASSWORD ?? "",
    sampleNoteId: env.SAMPLE_NOTE_ID ?? "5a3c1e2f-6b7d-4e8f-9a0b-1c2d3e4f5a6b",
    languageEngine: engine,
    openaiBaseUrl: env.OPENAI_BASE_URL ?? "",
    openaiApiKey: env.OPENAI_API_KEY ?? "",
    openaiModel: env.OPENAI_MODEL ?? "",
    openaiTimeoutMs: int("OPENAI_TIMEOUT_MS", env.OPENAI_TIMEOUT_MS, 120_000),
    openaiContextTokens: int("OPENAI_CONTEXT_TOKENS", env.OPENAI_CONTEXT_TOKENS, 8192),
    transcriptionBaseUrl: env.TRANSCRIPTION_BASE_URL ?? "",
    transcriptionApiKey: env.TRANSCRIPTION_API_KEY ?? "",
    transcriptionModel: env.TRANSCRIPTION_MODEL ?? "whisper-1",
    youtubeCaptions: bool(env.YOUTUBE_CAPTIONS, false, "YOUTUBE_CAPTIONS"),
    processingConcurrency: int("PROCESSING_CONCURRENCY", env.PROCESSING_CONCURRENCY, 4),
    processingToolTimeoutMs: int("PROCESSING_TOOL_TIMEOUT_MS", env.PROCESSING_TOOL_TIMEOUT_MS, 600_000),
    processingLeaseMs: int("PROCESSING_LEASE_MS", env.PROCESSING_LEASE_MS, 120_000),
    processing: bool(env.STACK_PROCESSING, true, "STACK_PROCESSING"),
    logLevel: env.LOG_LEVEL ?? "info",
    ...overrides,
  };
  if (cfg.languageEngine === "openai" && (!cfg.openaiBaseUrl || !cfg.openaiModel)) {
    throw new Error("Settings OPENAI_BASE_URL and OPENAI_MODEL are required when LANGUAGE_ENGINE is openai");
  }
  return cfg;
}

// --- The processing service and the generation API run on their own beside a hosted project ---

/** Settings of `npm run worker` and `npm run generation`. */
export interface ServiceConfig {
  /** Language engine, recogniser and processing limits, read as the stack reads them. */
  shared: StackConfig;
  /** The project's database; required (a service never opens an embedded one). */
  databaseUrl: string;
  /** The project's storage API (`https://<project>/storage/v1`): the only place a source is read from, and where exports go. */
  storageUrl: string;
  serviceKey: string;
  /** The generation API checks user tokens with the JWT secret (HS256), a key set, or both. */
  jwtSecret: string;
  jwksUrl: string;
  host: string;
  port: number;
}

/** Every problem with the settings at once, each line naming its setting. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Settings are not valid:\n  ${problems.join("\n  ")}`);
    this.name = "SettingsError";
  }
}

const httpUrl = z
  .url({ protocol: /^https?$/, error: "must be an http(s) address" })
  .transform((u) => u.replace(/\/+$/, ""));
const required = (what: string) =>
  z
    .string({ error: `is required: ${what}` })
    .trim()
    .min(1, { error: `is required: ${what}` });

const serviceSettings = z.object({
  DATABASE_URL: required("the project's PostgreSQL address").refine((v) => /^postgres(ql)?:\/\//.test(v), {
    error: "must be a postgres:// or postgresql:// address",
  }),
  STORAGE_URL: z
    .string({ error: "is required: the project's storage API, e.g. https://<project>/storage/v1" })
    .pipe(httpUrl),
  SERVICE_ROLE_KEY: required("the project's service key"),
  JWT_SECRET: z.string().default(""),
  JWT_JWKS_URL: httpUrl.default(""),
  GENERATION_HOST: z.string().trim().min(1).default("127.0.0.1"),
  GENERATION_PORT: z.coerce
    .number({ error: "must be a port number" })
    .int({ error: "must be a port number" })
    .min(0, { error: "must be a port number" })
    .max(65535, { error: "must be a port number" })
    .default(54330),
});

export function loadServiceConfig(service: "worker" | "generation", env: Env = process.env): ServiceConfig {
  const problems: string[] = [];
  const blank = (v: string | undefined) => (v === undefined || v.trim() === "" ? undefined : v);
  const parsed = serviceSettings.safeParse({
    DATABASE_URL: blank(env.DATABASE_URL),
    STORAGE_URL: blank(env.STORAGE_URL),
    SERVICE_ROLE_KEY: blank(env.SERVICE_ROLE_KEY),
    JWT_SECRET: blank(env.JWT_SECRET),
    JWT_JWKS_URL: blank(env.JWT_JWKS_URL),
    GENERATION_HOST: blank(env.GENERATION_HOST),
    GENERATION_PORT: blank(env.GENERATION_PORT),
  });
  if (!parsed.success)
    for (const issue of parsed.error.issues) problems.push(`${String(issue.path[0])} ${issue.message}`);
  if (service === "generation" && !blank(env.JWT_SECRET) && !blank(env.JWT_JWKS_URL)) {
    problems.push("JWT_SECRET or JWT_JWKS_URL is required: what the project's user tokens are checked with");
  }
  let shared: StackConfig | null = null;
  try {
    shared = loadConfig(env);
  } catch (e) {
    problems.push((e as Error).message.replace(/^Settings? /, ""));
  }
  if (problems.length || !parsed.success || !shared) throw new SettingsError(problems);
  const s = parsed.data;
  return {
    shared,
    databaseUrl: s.DATABASE_URL,
    storageUrl: s.STORAGE_URL,
    serviceKey: s.SERVICE_ROLE_KEY,
    jwtSecret: s.JWT_SECRET,
    jwksUrl: s.JWT_JWKS_URL,
    host: s.GENERATION_HOST,
    port: s.GENERATION_PORT,
  };
}
