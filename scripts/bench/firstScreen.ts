import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { demoAccount } from "../../server/seed";
import type { Stack } from "../../server/stack";
import { appSettings } from "../appSettings";
import { serveStatic } from "../staticServer";

// The web app's first screen beside a blank Expo Router app of the same SDK: bytes sent (gzip)
// and the time to the first contentful paint, medians of several cold loads in Chromium. And a
// returning student's home: the time until their notes are painted, beside the blank app's first
// paint plus one REST round trip (what home cannot do without: the page, then its notes).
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

type Bytes = { gzipBytes: number; requests: number };
type Visit = { url: string; session?: StoredSession };
type StoredSession = { key: string; value: string };

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: "dark" });

/** One cold load in a fresh browser context: the first contentful paint, in ms after navigation start. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load" });
  // A string, not a function: the bench runs under tsx, whose helpers do not exist in the page.
  const fcpMs = await page.evaluate<number>(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName("first-contentful-paint")[0];
      if (e) resolve(e.startTime);
    }).observe({ type: "paint", buffered: true });
  })`);
  await context.close();
  return fcpMs;
}

// Before any script of the page: the stored session, and the frame in which the first note row
// joins the page (the row's animation frame, just before the browser paints it).
const homeWatch = ({ key, value }: StoredSession) => `(() => {
  localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});
  window.__notesPainted = new Promise((resolve) => {
    const found = () => document.querySelector('[data-testid="note-row-open"]');
    const watch = new MutationObserver(() => {
      if (!found()) return;
      watch.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true });
  });
})()`;

/** One cold load of a signed-in student's home: ms after navigation start until a note row is painted. */
async function notesPainted(browser: Browser, url: string, session: StoredSession): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(homeWatch(session));
  await page.goto(url, { waitUntil: "load" });
  const ms = await page.evaluate<number>("window.__notesPainted");
  await context.close();
  return ms;
}

/** One REST read as the app's first one is made: from a fresh page, on a new connection to the stack. */
async function restRoundTrip(browser: Browser, pageUrl: string, stack: Stack, token: string): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(pageUrl, { waitUntil: "load" });
  const address = `${stack.urls.api}/rest/v1/content?select=content_id&limit=1`;
  const headers = { apikey: stack.ctx.keys.anonKey, Authorization: `Bearer ${token}` };
  const ms = await page.evaluate<number>(`(async () => {
    const start = performance.now();
    const res = await fetch(${JSON.stringify(address)}, { headers: ${JSON.stringify(headers)} });
    await res.text();
    if (!res.ok) throw new Error("REST read answered " + res.status);
    return performance.now() - start;
  })()`);
  await context.close();
  return ms;
}

/** The bytes one cold load fetches (gzipped as a server would send them), until the network is idle. */
async function bytesFetched(browser: Browser, { url, session }: Visit): Promise<Bytes> {
  const context = await newContext(browser);
  const page = await context.newPage();
  if (session) await page.addInitScript(homeWatch(session));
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
  if (session) await page.evaluate("window.__notesPainted");
  await page.waitForLoadState("networkidle");
  const sizes = await Promise.all(bodies);
  await context.close();
  return { gzipBytes: sizes.reduce((a, b) => a + b, 0), requests: sizes.length };
}

/** The demo student signed in with the app's own client, stored as the app stores a session. */
async function demoSession(stack: Stack): Promise<StoredSession & { token: string }> {
  const client = createClient(stack.urls.api, stack.ctx.keys.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { email, password } = demoAccount(stack.ctx);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`demo sign-in failed: ${error?.message ?? "no session"}`);
  // The key the app's client stores its session under (shell/sessionStorageKey.ts).
  const key = `sb-${new URL(stack.urls.api).hostname.split(".")[0]}-auth-token`;
  return { key, value: JSON.stringify(data.session), token: data.session.access_token };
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

type Times = { blank: number; rest: number; app: number; home: number };

/**
 * The blank app, the new visitor's first screen and the returning student's home, loaded in turn
 * (so a busy moment of the shared machine weighs on all alike), with one REST round trip each
 * turn; medians. Only timings here: reading response bodies would slow the loads it times.
 */
async function measure(browser: Browser, blankUrl: string, appUrl: string, stack: Stack): Promise<Times> {
  const session = await demoSession(stack);
  const turn = async () => ({
    blank: await firstPaint(browser, blankUrl),
    rest: await restRoundTrip(browser, blankUrl, stack, session.token),
    app: await firstPaint(browser, appUrl),
    home: await notesPainted(browser, appUrl, session),
  });
  await turn();
  const turns: Times[] = [];
  for (let i = 0; i < RUNS; i++) turns.push(await turn());
  const pick = (k: keyof Times) => median(turns.map((t) => t[k]));
  return { blank: pick("blank"), rest: pick("rest"), app: pick("app"), home: pick("home") };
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
    const t = await measure(browser, blank.url, app.url, stack);
    const [bb, ab, hb] = [
      await bytesFetched(browser, { url: blank.url }),
      await bytesFetched(browser, { url: app.url }),
      await bytesFetched(browser, { url: app.url, session: await demoSession(stack) }),
    ];
    const [mb, ma] = [await modulesBeforePaint(browser, blank.url), await modulesBeforePaint(browser, app.url)];
    const dist = path.join(work, "app-dist");
    const files = bundleFiles(dist);
    const homeBase = t.blank + t.rest;
    return [
      `blank Expo Router app: first contentful paint ${t.blank.toFixed(0)} ms, ${kb(bb.gzipBytes)} gzip in ${bb.requests} requests; one REST round trip ${t.rest.toFixed(1)} ms`,
      `Quorvel, a new visitor: first contentful paint ${t.app.toFixed(0)} ms, ${kb(ab.gzipBytes)} gzip in ${ab.requests} requests`,
      `Quorvel, a returning student: home with notes painted ${t.home.toFixed(0)} ms, ${kb(hb.gzipBytes)} gzip in ${hb.requests} requests`,
      `ratios (medians of ${RUNS}): first screen / blank ${(t.app / t.blank).toFixed(2)} (goal: under 1.3), bytes ${(ab.gzipBytes / bb.gzipBytes).toFixed(2)}; home with notes / (blank + one round trip, ${homeBase.toFixed(0)} ms) ${(t.home / homeBase).toFixed(2)} (goal: under 1.5)`,
      `evaluated before the first paint (minified source): blank ${mb.count} modules, ${kb(mb.bytes)}; Quorvel ${ma.count} of ${ma.all} modules, ${kb(ma.bytes)}`,
      compositionLine("start-up bundle source by package", bundleComposition(dist, files.startup)),
      compositionLine(`fetched later, ${files.later.length} chunks`, bundleComposition(dist, files.later)),
    ];
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    fs.rmSync(work, { recursive: true, force: true });
  }
}
