import type { Logger } from "pino";
import type { StackConfig } from "../config";
import type { Database } from "../db/database";
import type { SourceStore } from "./sourceStore";

/** What a worker runs on: inside the local stack, or on its own beside a hosted project. */
export interface WorkerContext {
  /** Language engine, recogniser and processing settings. */
  config: StackConfig;
  db: Database;
  log: Logger;
  /** Where the bytes of a note's stored source are read from. */
  sources: SourceStore;
}
