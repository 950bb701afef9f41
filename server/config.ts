import path from "node:path";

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

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === "") return dflt;
  return ["1", "true", "yes", "on"].includes(v.toLowerCase());
}

function int(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === "") return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${v}"`);
  return n;
}

function list(v: string | undefined): string[] {
  return (v ?? "").split(",").map((s) => s.trim()).filter(Boolean);
}

export function loadConfig(env: Env = process.env, overrides: Partial<StackConfig> = {}): StackConfig {
  const engine = env.LANGUAGE_ENGINE ?? "local";
  if (engine !== "local" && engine !== "openai") throw new Error(`Setting LANGUAGE_ENGINE must be "local" or "openai", got "${engine}"`);
  const cfg: StackConfig = {
    host: env.STACK_HOST ?? "127.0.0.1",
    port: int("STACK_PORT", env.STACK_PORT, 54321),
    generationPort: int("GENERATION_PORT", env.GENERATION_PORT, 54330),
    webPort: int("WEB_PORT", env.WEB_PORT, 54340),
    publicUrl: env.STACK_PUBLIC_URL ?? "",
    generationPublicUrl: env.GENERATION_PUBLIC_URL ?? "",
    websiteUrl: env.WEBSITE_URL ?? "",
    dataDir: path.resolve(env.STACK_DATA_DIR ?? ".data"),
    databaseUrl: env.DATABASE_URL ?? "",
    templateDir: env.STACK_TEMPLATE_DIR ?? "",
    allowSignup: bool(env.STACK_ALLOW_SIGNUP, false),
    localIdp: bool(env.STACK_LOCAL_IDP, false),
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? "https://www.googleapis.com/oauth2/v3/certs",
    googleIssuers: list(env.GOOGLE_ISSUERS ?? "https://accounts.google.com,accounts.google.com"),
    appleClientIds: list(env.APPLE_CLIENT_IDS),
    appleJwksUrl: env.APPLE_JWKS_URL ?? "https://appleid.apple.com/auth/keys",
    maxUploadBytes: int("STACK_MAX_UPLOAD_BYTES", env.STACK_MAX_UPLOAD_BYTES, 500 * 1024 * 1024),
    restMaxBodyBytes: int("REST_MAX_BODY_BYTES", env.REST_MAX_BODY_BYTES, 1024 * 1024),
    realtimeIdleTimeoutMs: int("REALTIME_IDLE_TIMEOUT_MS", env.REALTIME_IDLE_TIMEOUT_MS, 60_000),
    jwtExpirySeconds: int("JWT_EXPIRY_SECONDS", env.JWT_EXPIRY_SECONDS, 3600),
    demoEmail: env.DEMO_EMAIL ?? "demo@quorvel.test",
    demoPassword: env.DEMO_PASSWORD ?? "",
    sampleNoteId: env.SAMPLE_NOTE_ID ?? "5a3c1e2f-6b7d-4e8f-9a0b-1c2d3e4f5a6b",
    languageEngine: engine,
    openaiBaseUrl: env.OPENAI_BASE_URL ?? "",
    openaiApiKey: env.OPENAI_API_KEY ?? "",
    openaiModel: env.OPENAI_MODEL ?? "",
    openaiTimeoutMs: int("OPENAI_TIMEOUT_MS", env.OPENAI_TIMEOUT_MS, 120_000),
    transcriptionBaseUrl: env.TRANSCRIPTION_BASE_URL ?? "",
    transcriptionApiKey: env.TRANSCRIPTION_API_KEY ?? "",
    transcriptionModel: env.TRANSCRIPTION_MODEL ?? "whisper-1",
    youtubeCaptions: bool(env.YOUTUBE_CAPTIONS, false),
    processingConcurrency: int("PROCESSING_CONCURRENCY", env.PROCESSING_CONCURRENCY, 4),
    processingToolTimeoutMs: int("PROCESSING_TOOL_TIMEOUT_MS", env.PROCESSING_TOOL_TIMEOUT_MS, 600_000),
    processingLeaseMs: int("PROCESSING_LEASE_MS", env.PROCESSING_LEASE_MS, 120_000),
    processing: bool(env.STACK_PROCESSING, true),
    logLevel: env.LOG_LEVEL ?? "info",
    ...overrides,
  };
  if (cfg.languageEngine === "openai" && (!cfg.openaiBaseUrl || !cfg.openaiModel)) {
    throw new Error("Settings OPENAI_BASE_URL and OPENAI_MODEL are required when LANGUAGE_ENGINE is openai");
  }
  return cfg;
}
