import { checkPortsFree, PortTakenError, takenPortOf, type NamedPort } from "./checkPortsFree";
import { loadConfig } from "./config";
import { ensurePgliteData } from "./db/pgliteData";
import { stopOnExit } from "./stopOnExit";

// `npm run stack`: the local stack alone, with what a client needs to reach it. It stops — and
// frees its ports — on SIGINT, SIGTERM or SIGHUP, and when whatever started it goes away.
const config = loadConfig();
const ports: NamedPort[] = [
  { name: "backend", port: config.port, setting: "STACK_PORT" },
  { name: "generation API", port: config.generationPort, setting: "GENERATION_PORT" },
  { name: "web pages", port: config.webPort, setting: "WEB_PORT" },
];

try {
  await checkPortsFree(config.host, ports);
  // A new embedded database is made before the stack's modules are loaded: its creation is the start's
  // peak, in a process of its own beside this one, which is small until then.
  if (!config.databaseUrl) await ensurePgliteData(config.dataDir, config.templateDir);
  const { startStack } = await import("./stack");
  const { demoAccount } = await import("./seed");
  const starting = startStack(config);
  // Installed before the stack is up: a signal during start-up waits for it, then closes it.
  stopOnExit(async () => (await starting.catch(() => null))?.close());
  const stack = await starting;
  const { urls, ctx } = stack;
  const demo = demoAccount(ctx);
  console.log(`Quorvel local stack
  backend:     ${urls.api}
  generation:  ${urls.generation}
  website:     ${urls.website}
  anon key:    ${ctx.keys.anonKey}
  demo login:  ${demo.email} / ${demo.password}
  stop:        Ctrl+C (or SIGTERM / SIGHUP to this process)`);
} catch (error) {
  const taken = error instanceof PortTakenError ? error.taken : takenPortOf(error, ports);
  console.error(taken ? new PortTakenError(taken, config.host).message : error);
  process.exit(1);
}
