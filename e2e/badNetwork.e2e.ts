import { test, expect, type Page, type Route } from "@playwright/test";
import { createClient, type Session } from "@supabase/supabase-js";
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { roadLaunchOptions } from "./roadFixtures";
import { api, clientOptions, serviceClient, storageKey } from "./support";

const service = serviceClient();
const RESUMABLE = "**/storage/v1/upload/resumable**";
const CUT_CHANCE = 0.5;
// The upload client's waits between attempts grow to minutes, so a long run of cuts would
// outlast the test without showing a fault. After this many cuts in a row the next request
// that carries bytes goes through.
const CUTS_IN_A_ROW = 4;

test.use({ launchOptions: roadLaunchOptions, actionTimeout: 30_000 });

// A picked lecture file larger than one 4 MiB chunk, so a cut can fall in either chunk.
const dir = path.join(os.tmpdir(), "road-e2e");
fs.mkdirSync(dir, { recursive: true });
const bigMp3 = path.join(dir, "road-two-chunks.mp3");
if (!fs.existsSync(bigMp3)) {
  const partial = `${bigMp3}.${process.pid}.part.mp3`;
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=330:duration=120",
    "-b:a",
    "320k",
    partial,
  ]);
  fs.renameSync(partial, bigMp3);
}

type Cuts = { total: number; inRequest: number; inResponse: number; connections: number };

/**
 * A TCP proxy in front of the stack that drops connections: each connection, with the given
 * chance (the first one always), is cut (both sides destroyed) once a random number of bytes
 * has passed, drawn over the request or the start of its answer, so cuts fall in headers, in
 * the body and in the answer. No more than `CUTS_IN_A_ROW` cuts come before a request with a
 * body passes whole.
 */
async function startCuttingProxy(
  target: URL,
  chance: number
): Promise<{ port: number; cuts: Cuts; close(): Promise<void> }> {
  const cuts: Cuts = { total: 0, inRequest: 0, inResponse: 0, connections: 0 };
  const sockets = new Set<net.Socket>();
  let cutsSinceBytesPassed = 0;
  const server = net.createServer((client) => {
    cuts.connections++;
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    // The first connection is always cut, so every run shows at least one cut survived.
    const willCut = cuts.connections === 1 || (cutsSinceBytesPassed < CUTS_IN_A_ROW && Math.random() < chance);
    let wasCut = false;
    let method = "";
    let threshold = Infinity;
    let requestBytes = 0;
    let passed = 0;
    let head = "";
    const cut = (where: "inRequest" | "inResponse") => {
      wasCut = true;
      cutsSinceBytesPassed++;
      cuts.total++;
      cuts[where]++;
      client.destroy();
      upstream.destroy();
    };
    // Bytes in either direction count towards the cut; the chunk that crosses it goes through only in part.
    const pass = (chunk: Buffer, to: net.Socket, where: "inRequest" | "inResponse") => {
      if (passed + chunk.length > threshold) {
        const keep = Math.max(0, threshold - passed);
        if (keep > 0) to.write(chunk.subarray(0, keep));
        return cut(where);
      }
      passed += chunk.length;
      to.write(chunk);
    };
    client.on("data", (chunk: Buffer) => {
      method ||= chunk.toString("latin1", 0, 8).split(" ")[0];
      if (willCut && threshold === Infinity && requestBytes === 0) {
        head += chunk.toString("latin1");
        const end = head.indexOf("\r\n\r\n");
        if (end >= 0) {
          const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head.slice(0, end))?.[1] ?? 0);
          requestBytes = end + 4 + length;
          // Three cuts in ten fall in the answer: the stack has the bytes, the page does not know.
          threshold =
            Math.random() < 0.3
              ? requestBytes + Math.floor(Math.random() * 300)
              : Math.floor(Math.random() * requestBytes);
        }
      }
      pass(chunk, upstream, "inRequest");
    });
    upstream.on("data", (chunk: Buffer) => pass(chunk, client, "inResponse"));
    const end = () => {
      if (!wasCut && (method === "POST" || method === "PATCH")) cutsSinceBytesPassed = 0;
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    cuts,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Sends the page's resumable-upload requests through the proxy. A cut connection reaches the
 * page as a reset connection, which is what the upload client meets on a bad network. The
 * bytes the page sends are kept by offset, to rebuild the file it meant to upload.
 */
async function uploadsThrough(page: Page, proxyPort: number) {
  const sent = new Map<string, { length: number; parts: { offset: number; body: Buffer }[] }>();
  let current: { length: number; parts: { offset: number; body: Buffer }[] } | null = null;
  await page.route(RESUMABLE, async (route: Route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") return route.continue();
    const headers = await request.allHeaders();
    const body = request.postDataBuffer();
    if (request.method() === "POST") {
      current = { length: Number(headers["upload-length"]), parts: [] };
      sent.set(headers["upload-metadata"] ?? "", current);
    }
    if (body && body.length > 0 && current) current.parts.push({ offset: Number(headers["upload-offset"] ?? 0), body });
    const url = new URL(request.url());
    url.host = `127.0.0.1:${proxyPort}`;
    try {
      // One request per connection, so each request meets the proxy's draw afresh.
      const response = await route.fetch({
        url: url.toString(),
        headers: { ...headers, connection: "close" },
        timeout: 60_000,
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    } catch {
      await route.abort("connectionreset");
    }
  });
  /** The file as the page sent it: every body at its offset; a resent range must agree with the first. */
  return (objectName: string): Buffer => {
    const entry = [...sent].find(([metadata]) => metadata.includes(Buffer.from(objectName).toString("base64")));
    if (!entry) throw new Error(`no upload of ${objectName} seen`);
    const { length, parts } = entry[1];
    const file = Buffer.alloc(length);
    const written = new Uint8Array(length);
    for (const { offset, body } of parts) {
      for (let i = 0; i < body.length && offset + i < length; i++) {
        if (written[offset + i] && file[offset + i] !== body[i])
          throw new Error(`byte ${offset + i} resent differently`);
        file[offset + i] = body[i];
        written[offset + i] = 1;
      }
    }
    expect(written.every((w) => w === 1)).toBe(true);
    return file;
  };
}

async function newStudent(): Promise<Session> {
  const email = `road-net-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const inserted = await service
    .from("student")
    .insert({ student_id: created.data.user.id, email, user_type: "COLLEGE", has_accessed_mobile: true });
  if (inserted.error) throw inserted.error;
  const { data, error } = await createClient(api, process.env.E2E_ANON_KEY!, clientOptions).auth.signInWithPassword({
    email,
    password,
  });
  if (error || !data.session) throw error ?? new Error("no session");
  return data.session;
}

test("uploads over a network that cuts connections end byte-identical, each as exactly one note", async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const session = await newStudent();
  const proxy = await startCuttingProxy(new URL(api), CUT_CHANCE);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const
  );
  const page = await context.newPage();
  const sentFile = await uploadsThrough(page, proxy.port);
  const figures: string[] = [];
  try {
    for (const source of ["microphone", "picked file", "microphone"] as const) {
      const before = { ...proxy.cuts };
      const startedAt = Date.now();
      await page.goto("/home");
      await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 30_000 });
      await page.getByTestId("new-note-button").click();
      await page.getByText("Record or upload audio").click();
      await expect(page).toHaveURL(/\/home\/record$/);
      if (source === "microphone") {
        await page.getByTestId("record-button").click();
        await expect
          .poll(() => page.getByTestId("recording-duration").innerText(), { timeout: 30_000 })
          .toMatch(/00:00:(0[4-9]|[1-5]\d)/);
        await page.getByText("Generate Notes", { exact: true }).click();
      } else {
        const chooser = page.waitForEvent("filechooser");
        await page.getByText("Upload Audio File").click();
        await (await chooser).setFiles(bigMp3);
      }
      await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 300_000 });
      const noteID = new URL(page.url()).pathname.split("/").pop()!;
      const { data: note } = await service
        .from("content")
        .select("file_link, student_id")
        .eq("content_id", noteID)
        .single();
      const link = String(note!.file_link);
      const objectName = decodeURIComponent(link.split("/object/public/audio/")[1]);

      const stored = Buffer.from(await (await fetch(link)).arrayBuffer());
      const original = source === "picked file" ? fs.readFileSync(bigMp3) : sentFile(objectName);
      if (source === "picked file") expect(sentFile(objectName).equals(original)).toBe(true);
      expect(stored.length).toBe(original.length);
      expect(crypto.createHash("sha256").update(stored).digest("hex")).toBe(
        crypto.createHash("sha256").update(original).digest("hex")
      );
      const { count } = await service
        .from("content")
        .select("content_id", { count: "exact", head: true })
        .eq("file_link", link);
      expect(count).toBe(1);
      const cut = proxy.cuts.total - before.total;
      figures.push(
        `${source} ${(original.length / 1024).toFixed(0)} KiB: ${cut} cuts survived ` +
          `(${proxy.cuts.inRequest - before.inRequest} while sending, ${proxy.cuts.inResponse - before.inResponse} in the answer) ` +
          `over ${proxy.cuts.connections - before.connections} connections, ${((Date.now() - startedAt) / 1000).toFixed(1)} s`
      );
    }
    // Every note of this student is one of the uploads: none doubled by a resent request.
    const { count } = await service
      .from("content")
      .select("content_id", { count: "exact", head: true })
      .eq("student_id", session.user.id);
    expect(count).toBe(3);
  } finally {
    for (const line of figures) console.log(`bad network: ${line}`);
    console.log(
      `bad network: ${proxy.cuts.total} cuts survived in all over ${proxy.cuts.connections} connections (cut chance ${CUT_CHANCE})`
    );
    await proxy.close();
    await context.close();
  }
  expect(proxy.cuts.total).toBeGreaterThan(0);
});
