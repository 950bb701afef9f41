import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import type { Stack } from "../../server/stack";
import { appSettings } from "../appSettings";
import { serveStatic } from "../staticServer";

// The web app's first screen beside a blank Expo Router app of the same SDK: bytes sent (gzip)
// and the time to the first contentful paint, medians of several cold loads in Chromium.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const RUNS = Number(process.env.BENCH_FIRST_SCREEN_RUNS ?? 15);

const blankFiles = (repo: string): Record<string, string> => ({
  "package.json": JSON.stringify({
    name: "blank-router-app",
    version: "1.0.0",
    private: true,
    main: "expo-router/entry",
  }),
  "app.json": JSON.stringify({
    expo: { name: "Blank", slug: "blank", web: { bundler: "metro", output: "single" }, plugins: ["expo-router"] },
  }),
  "app/_layout.tsx": `import { Stack } from "expo-router";
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  "app/index.tsx": `import { Text, View } from "react-native";
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Blank app</Text>
    </View>
  );
}
`,
  // Inside this repository so it resolves the same installed SDK.
  "metro.config.js": `const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");
const config = getDefaultConfig(__dirname);
const repo = ${JSON.stringify(repo)};
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, "node_modules")];
module.exports = config;
`,
});

function expo(cwd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const child = spawn(process.execPath, [path.join(root, "node_modules/expo/bin/cli"), ...args], {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(" ")} failed:\n${output.slice(-2000)}`))
    );
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const p = path.join(dir, "chromium");
    if (fs.existsSync(p)) return p;
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

type Load = { fcpMs: number; gzipBytes: number; requests: number };

/** One cold load: a fresh browser context, every response gzipped as a server would send it. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: "dark" });
  const page = await context.newPage();
  const bodies: Promise<number>[] = [];
  page.on("response", (res) => {
    bodies.push(
      res
        .body()
        .then((b) => zlib.gzipSync(b).length)
        .catch(() => 0)
    );
  });
  await page.goto(url, { waitUntil: "load" });
  // A string, not a function: the bench runs under tsx, whose helpers do not exist in the page.
  const fcpMs = await page.evaluate<number>(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName("first-contentful-paint")[0];
      if (e) resolve(e.startTime);
    }).observe({ type: "paint", buffered: true });
  })`);
  await page.waitForLoadState("networkidle");
  const sizes = await Promise.all(bodies);
  await context.close();
  return { fcpMs, gzipBytes: sizes.reduce((a, b) => a + b, 0), requests: sizes.length };
}

// Wraps the bundle's module definitions, so each factory's run is timed: what runs before the
// first paint is what the first screen waits for.
const COUNT_MODULES = `(() => {
  const runs = [];
  window.__moduleRuns = runs;
  let define;
  Object.defineProperty(window, "__d", {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, id, deps) =>
        original(function () {
          runs.push([performance.now(), String(factory).length]);
          return factory.apply(this, arguments);
        }, id, deps);
    },
  });
})()`;

/** One cold load counting the modules evaluated before the first contentful paint, and their source size. */
async function modulesBeforePaint(
  browser: Browser,
  url: string
): Promise<{ count: number; bytes: number; all: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: "dark" });
  const page = await context.newPage();
  await page.addInitScript(COUNT_MODULES);
  await page.goto(url, { waitUntil: "load" });
  await page.waitForLoadState("networkidle");
  const [fcp, runs] = await page.evaluate<[number, [number, number][]]>(`[
    performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity,
    window.__moduleRuns,
  ]`);
  await context.close();
  const before = runs.filter(([t]) => t < fcp);
  return { count: before.length, bytes: before.reduce((s, [, n]) => s + n, 0), all: runs.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function summary(loads: Load[]): Load {
  return {
    fcpMs: median(loads.map((l) => l.fcpMs)),
    gzipBytes: median(loads.map((l) => l.gzipBytes)),
    requests: median(loads.map((l) => l.requests)),
  };
}

/** Both apps loaded in turn, so a busy moment of the shared machine weighs on both alike. */
async function measurePair(browser: Browser, blankUrl: string, appUrl: string): Promise<[Load, Load]> {
  await coldLoad(browser, blankUrl);
  await coldLoad(browser, appUrl);
  const blank: Load[] = [];
  const app: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await coldLoad(browser, blankUrl));
    app.push(await coldLoad(browser, appUrl));
  }
  return [summary(blank), summary(app)];
}

/** The exported scripts the page loads itself, and the chunks fetched later (split by dynamic imports). */
function bundleFiles(dist: string): { startup: string[]; later: string[] } {
  const dir = path.join(dist, "_expo/static/js/web");
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const loaded = new Set([...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]));
  const all = fs.readdirSync(dir).filter((x) => x.endsWith(".js"));
  return { startup: all.filter((f) => loaded.has(f)), later: all.filter((f) => !loaded.has(f)) };
}

/** Source bytes per package in the given exported scripts, from their source maps. */
function bundleComposition(dist: string, files: string[]): [string, number][] {
  const byPackage = new Map<string, number>();
  const dir = path.join(dist, "_expo/static/js/web");
  for (const f of files) {
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${f}.map`), "utf8")) as {
      sources: string[];
      sourcesContent?: (string | null)[];
    };
    map.sources.forEach((src, i) => {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
      // Metro names the app's own files from the project root ("/shell/AppRoot.tsx").
      const own = (src.startsWith(root) ? path.relative(root, src) : src).replace(/^(\.\.?\/|\/)+/, "");
      const key = m ? m[1] : `app ${own.split("/")[0]}/`;
      byPackage.set(key, (byPackage.get(key) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
    });
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]);
}

function compositionLine(label: string, top: [string, number][]): string {
  const total = top.reduce((s, [, n]) => s + n, 0);
  return `${label} (of ${kb(total)}): ${top
    .slice(0, 12)
    .map(([k, n]) => `${k} ${((100 * n) / total).toFixed(0)} %`)
    .join(", ")}`;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function run(stack: Stack): Promise<string[]> {
  const work = fs.mkdtempSync(path.join(root, ".bench-first-screen-"));
  const blankDir = path.join(work, "blank");
  const closers: (() => Promise<void>)[] = [];
  try {
    for (const [file, text] of Object.entries(blankFiles(root))) {
      fs.mkdirSync(path.dirname(path.join(blankDir, file)), { recursive: true });
      fs.writeFileSync(path.join(blankDir, file), text);
    }
    const tmp = path.join(work, "tmp");
    fs.mkdirSync(tmp);
    await expo(blankDir, ["export", "-p", "web", "--output-dir", path.join(work, "blank-dist"), "--clear"], {
      TMPDIR: tmp,
    });
    await expo(root, ["export", "-p", "web", "--output-dir", path.join(work, "app-dist"), "--clear", "--source-maps"], {
      ...appSettings(stack),
      TMPDIR: tmp,
    });
    const blank = await serveStatic(path.join(work, "blank-dist"), "127.0.0.1", 0);
    closers.push(blank.close);
    const app = await serveStatic(path.join(work, "app-dist"), "127.0.0.1", 0);
    closers.push(app.close);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    closers.push(() => browser.close());
    const [b, a] = await measurePair(browser, blank.url, app.url);
    const [mb, ma] = [await modulesBeforePaint(browser, blank.url), await modulesBeforePaint(browser, app.url)];
    const dist = path.join(work, "app-dist");
    const files = bundleFiles(dist);
    return [
      `blank Expo Router app: first contentful paint ${b.fcpMs.toFixed(0)} ms, ${kb(b.gzipBytes)} gzip in ${b.requests} requests`,
      `Quorvel web app:       first contentful paint ${a.fcpMs.toFixed(0)} ms, ${kb(a.gzipBytes)} gzip in ${a.requests} requests`,
      `ratios (app / blank, median of ${RUNS}): time ${(a.fcpMs / b.fcpMs).toFixed(2)}, bytes ${(a.gzipBytes / b.gzipBytes).toFixed(2)} (goal: time under 1.5)`,
      `evaluated before the first paint (minified source): blank ${mb.count} modules, ${kb(mb.bytes)}; Quorvel ${ma.count} of ${ma.all} modules, ${kb(ma.bytes)}`,
      compositionLine("start-up bundle source by package", bundleComposition(dist, files.startup)),
      compositionLine(`fetched later, ${files.later.length} chunks`, bundleComposition(dist, files.later)),
    ];
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    fs.rmSync(work, { recursive: true, force: true });
  }
}
