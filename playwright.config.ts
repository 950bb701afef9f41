/*
 * Sets up the browser tests to run in an installed Chromium with a phone-sized window and fake
 * media devices. The browser is looked up while this config loads, so a missing one stops the run
 * before a test starts.
 */
import { defineConfig } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";

// Debian's Chromium (CHROMIUM_PATH or on PATH); this machine cannot download Playwright's browsers.
function chromium(): string {
  // Returned without an existence check; an empty value counts as unset and falls through to PATH.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const p = path.join(dir, "chromium");
    if (fs.existsSync(p)) return p;
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

/**
 * Playwright empties `outputDir` as a run starts, so an offset of 100 gets `test-results-100` and
 * leaves a parallel run's files alone.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: process.env.E2E_PORT_OFFSET ? `test-results-${process.env.E2E_PORT_OFFSET}` : "test-results",
  timeout: 120_000,
  expect: { timeout: 15_000 },
  workers: 2,
  reporter: [["list"]],
  use: {
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
      ],
    },
    trace: "off",
  },
});
