import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { checkPortsFree, PortTakenError, takenPortOf, type NamedPort } from "../server/checkPortsFree";
import { loadConfig } from "../server/config";
import { ensurePgliteData } from "../server/db/pgliteData";
import type { demoAccount } from "../server/seed";
import type { startStack } from "../server/stack";
import { stopOnExit } from "../server/stopOnExit";
import { appSettings } from "./appSettings";

// `npm start`: the local stack, seeded, and the Expo dev server for web pointed at it; the banner
// with the addresses comes once the dev server answers. `npm start -- --lan` also serves phones on
// the same network. Everything it started stops on SIGINT, SIGTERM or SIGHUP, and when whatever
// started it goes away.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const lan = process.argv.includes("--lan");
const appPort = Number(process.env.APP_PORT ?? 8081);
// The app's console lines from browsers and phones reach this terminal only when asked for.
const appLogs = process.env.APP_LOGS ?? "0";
if (appLogs !== "0" && appLogs !== "1") {
  console.error(`APP_LOGS must be 0 or 1 (1 prints the app's console lines here), not "${appLogs}"`);
  process.exit(1);
}

/**
 * Takes the first IPv4 address that is not a loopback one, and falls back to loopback on a machine
 * without a network.
 */
function lanAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return "127.0.0.1";
}

const publicHost = lan ? lanAddress() : "127.0.0.1";
const appUrl = `http://${publicHost}:${appPort}`;
// The stack's info lines (seeded, worker started, note processed) only when LOG_LEVEL asks for them.
const env = { STACK_LOCAL_IDP: "true", GOOGLE_CLIENT_IDS: "quorvel-local-web", LOG_LEVEL: "warn", ...process.env };
const base = loadConfig(env);
const config = loadConfig(env, {
  host: lan ? "0.0.0.0" : base.host,
  publicUrl: base.publicUrl || `http://${publicHost}:${base.port}`,
  generationPublicUrl: base.generationPublicUrl || `http://${publicHost}:${base.generationPort}`,
  websiteUrl: base.websiteUrl || `http://${publicHost}:${base.webPort}`,
  appUrl: base.appUrl || appUrl,
});
const ports: NamedPort[] = [
  { name: "backend", port: config.port, setting: "STACK_PORT" },
  { name: "generation API", port: config.generationPort, setting: "GENERATION_PORT" },
  { name: "web pages", port: config.webPort, setting: "WEB_PORT" },
  { name: "app dev server", port: appPort, setting: "APP_PORT" },
];

// Expo's lines that do not hold here: Expo Go cannot run this app (it needs a development build),
// and the address to open is the banner's. Nor do those about release builds (source-map upload).
const HIDDEN_EXPO_LINES = [
  /Expo Go/i,
  /^\s*Waiting on https?:\/\//,
  /^\s*Logs for your project will appear below/,
  /^Skipping web setup/,
  /\[@sentry\/react-native\/expo\] Missing config for/,
];
const ANSI = /\x1b\[[0-9;]*m/g;

function passOn(from: Readable, to: Writable): void {
  readline.createInterface({ input: from, crlfDelay: Infinity }).on("line", (line) => {
    const plain = line.replace(ANSI, "");
    if (!HIDDEN_EXPO_LINES.some((pattern) => pattern.test(plain))) to.write(line + "\n");
  });
}

async function devServerAnswers(): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${appPort}/status`, { signal: AbortSignal.timeout(2000) });
    return (await response.text()).includes("packager-status:running");
  } catch {
    return false;
  }
}

/** The Expo dev server in a process group of its own, so that stopping it reaches Metro's workers too. */
function startDevServer(settings: Record<string, string>) {
  const cli = createRequire(import.meta.url).resolve("expo/bin/cli");
  const child = spawn(
    process.execPath,
    [cli, "start", "--web", "--port", String(appPort), lan ? "--lan" : "--localhost"],
    {
      cwd: root,
      detached: true,
      // No terminal input: Expo stays non-interactive, so it offers neither Expo Go nor its QR code.
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        ...settings,
        EXPO_OFFLINE: "1",
        APP_LOGS: appLogs,
        // Offline: no download of the standalone developer tools, no network advertising.
        EXPO_UNSTABLE_HEADLESS: "1",
        BROWSER: "none",
        FORCE_COLOR: process.stdout.isTTY ? "1" : "0",
      },
    }
  );
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  // However this process ends, the dev server does not outlive it.
  process.on("exit", () => signalGroup("SIGKILL"));
  passOn(child.stdout, process.stdout);
  passOn(child.stderr, process.stderr);
  const exited = new Promise<number>((resolve) => child.once("exit", (code) => resolve(code ?? 1)));
  async function stop(): Promise<void> {
    signalGroup("SIGTERM");
    const timeout = new Promise<"late">((resolve) => setTimeout(() => resolve("late"), 5000).unref());
    await Promise.race([exited, timeout]);
    // Whatever of the group outlived Expo (a bundler worker, say) goes too.
    signalGroup("SIGKILL");
  }
  return { exited, stop };
}

let demoOf: typeof demoAccount;

function printBanner(): void {
  const demo = demoOf(stack.ctx);
  console.log(`
Quorvel is running.
  Open the app:   ${appUrl}
  Demo account:   ${demo.email} / ${demo.password}
  Backend:        ${stack.urls.api}   (anon key in ${path.join(config.dataDir, "keys.json")})
  Generation API: ${stack.urls.generation}
  Website:        ${stack.urls.website}
  App logs:       ${appLogs === "1" ? "printed below" : "in the browser's console (APP_LOGS=1 prints them here)"}
  This again:     type b and Enter
  Stop:           Ctrl+C (or SIGTERM / SIGHUP to this process)
`);
}

/** "b" and Enter on the terminal prints the banner again, once it has scrolled away. */
function reprintBannerOnKey(): void {
  if (!process.stdin.isTTY) return;
  readline.createInterface({ input: process.stdin }).on("line", (line) => {
    if (line.trim().toLowerCase() === "b") printBanner();
  });
}

let devServer: ReturnType<typeof startDevServer> | null = null;
let starting: ReturnType<typeof startStack> | null = null;
let shuttingDown: Promise<void> | null = null;

/** Stops the dev server, then the stack; once, whoever asks first (a signal, or Expo ending). */
function shutdown(): Promise<void> {
  shuttingDown ??= (async () => {
    await devServer?.stop();
    await (await starting?.catch(() => null))?.close();
  })();
  return shuttingDown;
}

let stack: Awaited<ReturnType<typeof startStack>>;
try {
  await checkPortsFree(config.host, ports);
  // A new embedded database is made before the stack's modules are loaded, as `npm run stack` does:
  // its creation is the start's peak, in a process of its own beside this one, small until then.
  if (!config.databaseUrl) await ensurePgliteData(config.dataDir, config.templateDir);
  const { startStack } = await import("../server/stack");
  ({ demoAccount: demoOf } = await import("../server/seed"));
  starting = startStack(config);
  stopOnExit(shutdown);
  stack = await starting;
} catch (error) {
  const taken = error instanceof PortTakenError ? error.taken : takenPortOf(error, ports);
  console.error(taken ? new PortTakenError(taken, config.host).message : error);
  process.exit(1);
}

devServer = startDevServer(appSettings(stack));
const running = devServer;
const ready = (async () => {
  while (!(await devServerAnswers())) await new Promise((r) => setTimeout(r, 250));
})();
const first = await Promise.race([ready.then(() => "ready" as const), running.exited]);
if (first === "ready") {
  printBanner();
  reprintBannerOnKey();
}

// The dev server ending by itself ends the stack too.
const code = await running.exited;
await shutdown();
process.exit(first === "ready" ? code : 1);
