import pino from "pino";
import { loadServiceConfig, SettingsError, type ServiceConfig } from "../config";
import { openDatabase } from "../db/database";
import { storageApiSources } from "../processing/sourceStore";
import { startWorker } from "../processing/worker";

// `npm run worker`: the processing service alone, beside a hosted project (or a local stack whose
// own processing is off). Many may run on one database: each note is claimed by one of them.
let config: ServiceConfig;
try {
  config = loadServiceConfig("worker");
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}

const log = pino({ level: config.shared.logLevel, base: { service: "worker" } });
// The project's schema is its own (applied with its CLI): the worker only reads and writes rows.
const db = await openDatabase({ dataDir: "", databaseUrl: config.databaseUrl, migrate: false }).catch((e: Error) => {
  log.fatal({ err: e.message }, "the project's database (DATABASE_URL) cannot be reached");
  process.exit(1);
});
try {
  await db.query("select content_id, processing_status from public.content limit 0");
} catch (e) {
  log.fatal(
    { err: (e as Error).message },
    "the project's database has no content table: apply the migrations in supabase/migrations first"
  );
  await db.close();
  process.exit(1);
}
const sources = storageApiSources({
  storageUrl: config.storageUrl,
  serviceKey: config.serviceKey,
  timeoutMs: config.shared.processingToolTimeoutMs,
});
const worker = await startWorker({ config: config.shared, db, log, sources });

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // Notes in hand are handed back, so another worker resumes them at once instead of after the lease.
  await worker.close();
  await db.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
