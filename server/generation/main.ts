import http from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { Hono } from "hono";
import pino from "pino";
import { loadServiceConfig, SettingsError, type ServiceConfig } from "../config";
import { openDatabase } from "../db/database";
import { createEngine } from "../engine";
import { corsMiddleware } from "../http/cors";
import { buildGenerationApi } from "./api";
import { storageApiExports } from "./exportStore";
import { projectTokenVerifier } from "./projectTokens";

// `npm run generation`: the generation API alone, beside a hosted project. It keeps no state of its
// own, so any number of copies may serve the same project.
let config: ServiceConfig;
try {
  config = loadServiceConfig("generation");
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}

const log = pino({ level: config.shared.logLevel, base: { service: "generation" } });
// The project's schema is its own (applied with its CLI); notes are read under each caller's rights.
const db = await openDatabase({ dataDir: "", databaseUrl: config.databaseUrl, migrate: false }).catch((e: Error) => {
  log.fatal({ err: e.message }, "the project's database (DATABASE_URL) cannot be reached");
  process.exit(1);
});
const app = new Hono();
app.use("*", corsMiddleware());
app.route(
  "/",
  buildGenerationApi({
    db,
    log,
    engine: createEngine(config.shared),
    verifyCaller: projectTokenVerifier({ jwtSecret: config.jwtSecret, jwksUrl: config.jwksUrl }),
    exports: storageApiExports({ storageUrl: config.storageUrl, serviceKey: config.serviceKey }),
  })
);
const server = http.createServer(getRequestListener(app.fetch));
await new Promise<void>((resolve, reject) => {
  server.once("error", reject);
  server.listen(config.port, config.host, () => resolve());
});
const { port } = server.address() as AddressInfo;
log.info({ url: `http://${config.host}:${port}` }, "generation API listening");

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
  });
  await db.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
