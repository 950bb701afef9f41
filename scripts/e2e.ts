import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../server/config";
import { startStack } from "../server/stack";
import { startAnalyticsCapture } from "../e2e/analyticsCapture";
import { appSettings } from "./appSettings";
import { serveStatic } from "./staticServer";

// Browser suite: one stack on fixed test ports, the web app exported against it, then Playwright.
// E2E_PORT_OFFSET moves every port (and the export folder) so two suites can run side by side.
// The ports sit below the kernel's ephemeral range (32768 and up), where an outgoing connection
// left by an earlier test could hold one of them.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 900)
  throw new Error("E2E_PORT_OFFSET must be an integer from 0 to 900");
const PORTS = {
  api: 25321 + offset,
  generation: 25330 + offset,
  web: 25340 + offset,
  analytics: 25350 + offset,
  app: 28081 + offset,
};
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const distDir = path.join(root, offset === 0 ? "dist-e2e" : `dist-e2e-${offset}`);

/**
 * Resolves with the exit code and leaves judging it to the caller. A child ended by a signal has a
 * null code, which counts as 1.
 */
function run(cmd: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
    child.on("exit", (code) => resolve(code ?? 1));
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-e2e-"));
// The export inlines the stack's anon key: a suite reusing it runs on the keys it was made with.
const keptKeys = `${distDir}.keys.json`;
const reuse = process.env.E2E_REUSE_EXPORT === "1";
if (reuse && fs.existsSync(keptKeys)) fs.copyFileSync(keptKeys, path.join(dataDir, "keys.json"));
const config = loadConfig(process.env, {
  port: PORTS.api,
  generationPort: PORTS.generation,
  webPort: PORTS.web,
  appUrl: `http://127.0.0.1:${PORTS.app}`,
  dataDir,
  databaseUrl: "",
  localIdp: true,
  googleClientIds: ["quorvel-local-web"],
  demoPassword: "e2e-demo-password",
  logLevel: process.env.LOG_LEVEL ?? "warn",
});
const stack = await startStack(config);
// The app's real analytics client sends to a local stand-in of the ingestion host, which the
// tests read back; attribution events on web are console lines, so their tokens are set too.
const analytics = await startAnalyticsCapture(PORTS.analytics);
const settings = {
  ...appSettings(stack),
  EXPO_PUBLIC_POSTHOG_KEY: "phc_quorvelBrowserSuiteLocalCaptureOnly00000000",
  EXPO_PUBLIC_POSTHOG_HOST: analytics.url,
  EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN: "acct01",
  EXPO_PUBLIC_ADJUST_NOTE_FINISHED_EVENT_TOKEN: "note01",
};
let code = 1;
let app: { url: string; close(): Promise<void> } | null = null;
try {
  // An export is reused only with the settings it was made with; anything else is exported again.
  const stamp = path.join(distDir, "settings.json");
  const made = fs.existsSync(stamp) ? fs.readFileSync(stamp, "utf8") : null;
  if (!(reuse && made === JSON.stringify(settings))) {
    if (reuse) console.log("E2E_REUSE_EXPORT: the last export was made with other settings; exporting again");
    code = await run("npx", ["expo", "export", "-p", "web", "--output-dir", distDir, "--clear"], {
      ...settings,
      EXPO_OFFLINE: "1",
    });
    if (code !== 0) throw new Error("web export failed");
    fs.writeFileSync(stamp, JSON.stringify(settings));
    fs.copyFileSync(path.join(dataDir, "keys.json"), keptKeys);
  }
  app = await serveStatic(distDir, "127.0.0.1", PORTS.app);
  code = await run("npx", ["playwright", "test", ...process.argv.slice(2)], {
    ...settings,
    E2E_APP_URL: app.url,
    E2E_API_URL: stack.urls.api,
    E2E_WEBSITE_URL: stack.urls.website,
    E2E_ANON_KEY: stack.ctx.keys.anonKey,
    E2E_SERVICE_KEY: stack.ctx.keys.serviceRoleKey,
    E2E_DEMO_EMAIL: config.demoEmail,
    E2E_DEMO_PASSWORD: config.demoPassword,
    E2E_SAMPLE_NOTE_ID: config.sampleNoteId,
    E2E_ANALYTICS_URL: analytics.url,
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
} finally {
  await app?.close();
  await analytics.close();
  await stack.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
