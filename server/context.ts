import type { Logger } from "pino";
import type { StackConfig } from "./config";
import type { Database } from "./db/database";
import type { StackKeys } from "./keys";

/** What every area of the stack is built from. */
export interface StackContext {
  config: StackConfig;
  db: Database;
  keys: StackKeys;
  log: Logger;
  /** Public base addresses, known once the servers listen (port 0 in tests). */
  urls: StackUrls;
}

export interface StackUrls {
  /** Backend project address: /auth/v1, /rest/v1, /storage/v1, /realtime/v1. */
  api: string;
  generation: string;
  website: string;
}
