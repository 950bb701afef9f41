import type http from "node:http";
import { Hono } from "hono";
import pino from "pino";
import type { StackConfig } from "./config";
import type { StackContext, StackUrls } from "./context";
import { openDatabase } from "./db/database";
import { loadKeys } from "./keys";
import { corsMiddleware } from "./http/cors";
import { closeServer, listen, serverFor } from "./http/listening";
import { buildAuth } from "./auth/area";
import { buildRest } from "./rest/area";
import { buildStorage } from "./storage/area";
import { buildRealtime, type RealtimeArea } from "./realtime/area";
import { buildGeneration } from "./generation/area";
import { buildWeb } from "./web/area";
import { startProcessing, type ProcessingWorker } from "./processing/area";
import { seed } from "./seed";

export interface Stack {
  ctx: StackContext;
  urls: StackUrls;
  /** The processing worker, when the config runs one. */
  processing: ProcessingWorker | null;
  close(): Promise<void>;
}

function baseUrl(configured: string, host: string, port: number): string {
  return (configured || `http://${host}:${port}`).replace(/\/+$/, "");
}

/** The stack's three web apps and its change feed, built and not yet listening. */
export interface BuiltStack {
  ctx: StackContext;
  /** `/auth/v1`, `/rest/v1`, `/storage/v1` (and `/idp`); the feed's websocket is served beside it. */
  api: Hono;
  generation: Hono;
  web: Hono;
  realtime: RealtimeArea;
}

/** Every area wired into its app, without a socket: a route test can call `api.request` in-process. */
export function buildStack(ctx: StackContext): BuiltStack {
  const auth = buildAuth(ctx);
  const storage = buildStorage(ctx);
  const realtime = buildRealtime(ctx);

  const api = new Hono();
  api.use("*", corsMiddleware());
  api.route("/auth/v1", auth.routes);
  if (auth.idpRoutes) api.route("/idp", auth.idpRoutes);
  api.route("/rest/v1", buildRest(ctx));
  api.route("/storage/v1", storage.routes);
  api.get("/", (c) => c.json({ name: "quorvel local stack" }));
  // Outside every area: the gateway's JSON answer, so no client meets a plain-text 404.
  api.notFound((c) => c.json({ message: "no Route matched with those values" }, 404));

  const generation = new Hono();
  generation.use("*", corsMiddleware());
  generation.route("/", buildGeneration(ctx));

  return { ctx, api, generation, web: buildWeb(ctx), realtime };
}

/** Opens the database, builds every area and starts the three servers; a failure on the way closes what was opened. */
export async function startStack(config: StackConfig): Promise<Stack> {
  const log = pino({ level: config.logLevel, base: undefined });
  const keys = await loadKeys(config.dataDir);
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    templateDir: config.templateDir,
  });
  const urls: StackUrls = { api: "", generation: "", website: "" };
  const ctx: StackContext = { config, db, keys, log, urls };
  const servers: http.Server[] = [];
  let realtime: RealtimeArea | null = null;
  let processing: ProcessingWorker | null = null;

  async function close() {
    await processing?.close();
    await realtime?.close();
    await Promise.all(servers.map(closeServer));
    await db.close();
  }

  try {
    const built = buildStack(ctx);
    const changes = (realtime = built.realtime);
    const apiServer = serverFor(built.api);
    apiServer.on("upgrade", (req, socket, head) => changes.handleUpgrade(req, socket, head));
    const generationServer = serverFor(built.generation);
    const webServer = serverFor(built.web);
    servers.push(apiServer, generationServer, webServer);

    const apiPort = await listen(apiServer, config.host, config.port);
    const generationPort = await listen(generationServer, config.host, config.generationPort);
    const webPort = await listen(webServer, config.host, config.webPort);
    urls.api = baseUrl(config.publicUrl, config.host, apiPort);
    urls.generation = baseUrl(config.generationPublicUrl, config.host, generationPort);
    urls.website = baseUrl(config.websiteUrl, config.host, webPort);

    await seed(ctx);
    await changes.start();
    if (config.processing) processing = await startProcessing(ctx);
  } catch (e) {
    await close().catch((err) => log.error({ err }, "could not close a stack that failed to start"));
    throw e;
  }
  return { ctx, urls, processing, close };
}
