/*
 * Starts the local stack, then the Expo dev server with settings pointing at it, and ties the
 * lives of the two together. The configuration is worked out first because the stack, the app and
 * the printed summary must agree on one host address. Stopping the script closes both, and the dev
 * server ending by itself closes the stack.
 */
import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../server/config";
import { startStack } from "../server/stack";
import { demoAccount } from "../server/seed";
import { appSettings } from "./appSettings";

// `npm start`: the local stack, seeded, and the Expo dev server for web pointed at it.
// `npm start -- --lan` also serves phones on the same network.
const lan = process.argv.includes("--lan");
const appPort = Number(process.env.APP_PORT ?? 8081);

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
/**
 * The caller's environment is spread last, so it overrides these two defaults.
 */
const env = { STACK_LOCAL_IDP: "true", GOOGLE_CLIENT_IDS: "quorvel-local-web", ...process.env };
/**
 * Loaded once to learn the ports and any addresses already set, then again with the gaps filled in
 * from them.
 */
const base = loadConfig(env);
const config = loadConfig(env, {
  host: lan ? "0.0.0.0" : base.host,
  publicUrl: base.publicUrl || `http://${publicHost}:${base.port}`,
  generationPublicUrl: base.generationPublicUrl || `http://${publicHost}:${base.generationPort}`,
  websiteUrl: base.websiteUrl || `http://${publicHost}:${base.webPort}`,
});
const stack = await startStack(config);

const demo = demoAccount(stack.ctx);

const expo = spawn("npx", ["expo", "start", "--web", "--port", String(appPort), ...(lan ? ["--lan"] : ["--localhost"])], {
  stdio: "inherit",
  env: { ...process.env, ...appSettings(stack), EXPO_OFFLINE: "1", BROWSER: "none" },
});

console.log(`
Quorvel is starting.
  Open the app:   http://${publicHost}:${appPort}
  Demo account:   ${demo.email} / ${demo.password}
  Backend:        ${stack.urls.api}   (anon key in ${path.join(config.dataDir, "keys.json")})
  Generation API: ${stack.urls.generation}
  Website:        ${stack.urls.website}
`);

const stop = async () => {
  expo.kill("SIGINT");
  await stack.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// Passes on the dev server's own exit code.
expo.on("exit", async (code) => {
  await stack.close();
  process.exit(code ?? 0);
});
