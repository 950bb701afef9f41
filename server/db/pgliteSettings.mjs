// Postgres's server defaults size its caches for a machine of its own (shared_buffers 128 MB, all of it
// resident in the WASM memory once touched, which never shrinks): one app's data needs far less. One
// backend runs, so a handful of connection slots is enough (each slot's share of the lock tables is resident).
const MEMORY = [
  "shared_buffers=8MB",
  "wal_buffers=1MB",
  "maintenance_work_mem=16MB",
  "temp_buffers=2MB",
  "max_connections=5",
];

/** `-c name=value` pairs for the server and for creating a database. */
export const memorySettings = MEMORY.flatMap((s) => ["-c", s]);
