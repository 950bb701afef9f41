import { openPglite } from "./pglite";
import type { Database } from "./types";

export type { Claims, Database, Field, QueryResult, RoleStatement, Session, Tx } from "./types";
export { migrate, migrationsDir } from "./migrations";

/** `migrate: false` leaves the schema alone: a hosted project's is applied with its own tooling. */
export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string;
  templateDir?: string;
  migrate?: boolean;
}): Promise<Database> {
  // pg (about 12 MB once loaded) only for the PostgreSQL driver.
  if (opts.databaseUrl) {
    const { openPostgres } = await import("./postgres");
    return openPostgres(opts.databaseUrl, opts.migrate !== false);
  }
  return openPglite(opts.dataDir, opts.templateDir ?? "");
}
