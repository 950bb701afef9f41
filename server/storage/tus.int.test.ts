/*
 * Runs resumable uploads with tus-js-client against a running test stack and checks the stored
 * bytes, the answers and the leftovers in the tus directory. The `upload` helper turns each
 * finished or failed upload into a plain value, and a small TCP proxy supplies the broken
 * connection. All tests share one stack, and several expect the tus directory to be completely
 * empty, so a new test that abandons an upload must not run before them. Row counts are compared
 * with an earlier count instead, since finished objects stay.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { AddressInfo } from "node:net";
import * as tus from "tus-js-client";
import { SignJWT } from "jose";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";

const CHUNK = 4 * 1024 * 1024;
/**
 * 24 MiB leaves room for the 20 MiB resume test, while one byte more is enough to trigger a
 * refusal.
 */
const MAX_UPLOAD = 24 * 1024 * 1024;

let stack: TestStack;
let a: TestUser;
let b: TestUser;

const tusDir = () => path.join(stack.dataDir, "storage", "tus");
/**
 * A directory that does not exist yet counts as empty, so the checks also work before any upload
 * has been started.
 */
const tusFiles = () => (fs.existsSync(tusDir()) ? fs.readdirSync(tusDir()) : []);
const rowCount = async () =>
  (await stack.ctx.db.query<{ n: number }>("select count(*)::int as n from storage.objects")).rows[0].n;
const sha256 = (buf: Buffer) => crypto.createHash("sha256").update(buf).digest("hex");
const audioPath = (owner: TestUser) => `${owner.id}/${crypto.randomUUID()}.mp3`;

interface UploadOptions {
  token: string;
  objectName: string;
  endpoint?: string | null;
  upsert?: boolean;
  retryDelays?: number[];
  uploadUrl?: string;
  onUpload?: (u: tus.Upload) => void;
  onBeforeRequest?: (req: tus.HttpRequest) => void | Promise<void>;
  onAfterResponse?: (req: tus.HttpRequest, res: tus.HttpResponse) => void;
  onChunkComplete?: (u: tus.Upload, sent: number) => void;
}

/** The upload as the app configures it: 4 MiB chunks, data with the creation request, its headers and metadata. */
function upload(
  bytes: Buffer,
  o: UploadOptions
): Promise<{ ok: true; url: string } | { ok: false; status: number | undefined; url: string | null }> {
  // Never rejects for a failed upload: the promise resolves with `ok: false` and the HTTP status,
  // so tests can compare refusals as values. The status is undefined when the failure brought no
  // response.
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${o.token}`,
      "retry-after": "true",
      timeout: "3600",
    };
    // Upsert is on unless a test passes `false`; leaving the option out means replace.
    if (o.upsert !== false) headers["x-upsert"] = "true";
    // The endpoint is tested against undefined rather than defaulted with `??`, because null has a
    // meaning of its own here: resume `uploadUrl` and create nothing. Without `retryDelays` the
    // list is empty, so the first failure is final.
    const u: tus.Upload = new tus.Upload(bytes, {
      endpoint: o.endpoint === undefined ? `${stack.urls.api}/storage/v1/upload/resumable` : o.endpoint,
      uploadUrl: o.uploadUrl ?? null,
      headers,
      metadata: { bucketName: "audio", objectName: o.objectName, contentType: "audio/mp4", cacheControl: "3600" },
      chunkSize: CHUNK,
      uploadDataDuringCreation: true,
      removeFingerprintOnSuccess: true,
      retryDelays: o.retryDelays ?? [],
      onBeforeRequest: o.onBeforeRequest,
      onAfterResponse: o.onAfterResponse,
      // Passes on the bytes accepted so far and the upload itself, which lets a test abort it from
      // inside the callback.
      onChunkComplete: (_size, accepted) => o.onChunkComplete?.(u, accepted),
      onSuccess: () => resolve({ ok: true, url: u.url! }),
      onError: (e) =>
        resolve({ ok: false, status: (e as tus.DetailedError).originalResponse?.getStatus(), url: u.url }),
    });
    o.onUpload?.(u);
    u.start();
  });
}

async function publicBytes(name: string): Promise<Buffer> {
  const res = await fetch(`${stack.urls.api}/storage/v1/object/public/audio/${name}`);
  // Without this check an error body would be returned as if it were the object's bytes.
  if (res.status !== 200) throw new Error(`public download answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/** A TCP hop in front of the stack that cuts every open connection once, after `cutAfter` bytes went up. */
async function cuttingProxy(target: number, cutAfter: number) {
  let sent = 0;
  let cuts = 0;
  // Open connections are kept as client and upstream pairs, so a cut can end both sides of each
  // one.
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, "127.0.0.1");
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    // Closing either side closes the other. It may run several times for one pair, on error and
    // again on close, which does no harm because destroy and delete can be repeated. The error
    // handler is also needed because an unhandled socket error would end the test process.
    const drop = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(pair);
    };
    client.on("data", (d: Buffer) => {
      // Counts everything the client sends, HTTP headers included, and also the piece that
      // triggers the cut, although that piece is never forwarded.
      sent += d.length;
      // `cuts` is raised before the sockets are destroyed and never reset, so the client's later
      // connections pass through untouched.
      if (cuts === 0 && sent > cutAfter) {
        cuts++;
        for (const [c, u] of pairs) {
          c.destroy();
          u.destroy();
        }
        return;
      }
      // Backpressure: when the upstream buffer is full the client is paused, and the drain handler
      // below resumes it. Without the pause, the proxy could buffer much of the upload in memory.
      if (!upstream.write(d)) client.pause();
    });
    upstream.on("drain", () => client.resume());
    upstream.pipe(client);
    client.on("error", drop).on("close", drop);
    upstream.on("error", drop).on("close", drop);
  });
  // Port 0 lets the system choose a free port, which is read back for the url below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage/v1/upload/resumable`,
    stats: () => ({ sent, cuts }),
    close: () =>
      new Promise<void>((r) => {
        // server.close calls back only after every connection has ended, so open ones are
        // destroyed first; a kept-alive connection could otherwise hold up the test.
        for (const [c, u] of pairs) {
          c.destroy();
          u.destroy();
        }
        server.close(() => r());
      }),
  };
}

beforeAll(async () => {
  stack = await startTestStack({ processing: false, maxUploadBytes: MAX_UPLOAD });
  a = await createTestUser(stack);
  b = await createTestUser(stack);
});
afterAll(() => stack?.destroy());

describe("resumable uploads through tus-js-client", () => {
  test("20 MB with the connection cut mid-way resumes from the confirmed offset and ends byte-identical", async () => {
    const bytes = crypto.randomBytes(20 * 1024 * 1024);
    // The upload is five 4 MiB chunks, and a cut just after 9 MiB falls inside the third. With two
    // chunks confirmed, the resume starts at 8 MiB or later.
    const proxy = await cuttingProxy(Number(new URL(stack.urls.api).port), 9 * 1024 * 1024);
    try {
      const name = audioPath(a);
      const r = await upload(bytes, {
        token: a.accessToken,
        objectName: name,
        endpoint: proxy.url,
        retryDelays: [0, 200, 500, 1000],
      });
      expect(r.ok).toBe(true);
      const { sent, cuts } = proxy.stats();
      expect(cuts).toBe(1);
      // A resume sends at most the chunk that was cut again; a restart would send the whole file twice.
      expect(sent).toBeLessThan(bytes.length + 2 * CHUNK);
      expect(sha256(await publicBytes(name))).toBe(sha256(bytes));
      const head = await fetch(`${stack.urls.api}/storage/v1/object/public/audio/${name}`, { method: "HEAD" });
      expect(head.headers.get("content-type")).toBe("audio/mp4");
      // The etag is the MD5 of the whole content in quotes, so it must come out right even though
      // the bytes arrived over several requests.
      expect(head.headers.get("etag")).toBe(`"${crypto.createHash("md5").update(bytes).digest("hex")}"`);
      expect(tusFiles()).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  test("refusals are 4xx before any byte is kept", async () => {
    // The claims are those of a real user and only the signing secret differs, so the 401 has to
    // come from the signature check.
    const forged = await new SignJWT({ sub: a.id, role: "authenticated", aud: "authenticated" })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("not-the-stack-secret-not-the-stack-secret"));
    const rows = await rowCount();
    const small = crypto.randomBytes(100_000);
    // tus sends the object name inside the upload metadata header, not in the URL, so no URL
    // parser resolves `..` on the way and the server has to refuse the name itself.
    const cases: [string, Buffer, UploadOptions, number][] = [
      ["a forged token", small, { token: forged, objectName: audioPath(a) }, 401],
      ["another user's folder", small, { token: b.accessToken, objectName: audioPath(a) }, 403],
      ["a name with a dot segment", small, { token: a.accessToken, objectName: `${a.id}/../${b.id}/x.mp3` }, 400],
      ["an absolute name", small, { token: a.accessToken, objectName: `/${a.id}/x.mp3` }, 400],
      [
        "more than the upload limit",
        crypto.randomBytes(MAX_UPLOAD + 1),
        { token: a.accessToken, objectName: audioPath(a) },
        413,
      ],
    ];
    for (const [what, bytes, opts, status] of cases) {
      const r = await upload(bytes, opts);
      expect([what, r.ok ? "stored" : r.status]).toEqual([what, status]);
      // Checked after each case, so leftovers are blamed on the upload that caused them.
      expect([what, tusFiles()]).toEqual([what, []]);
    }
    expect(await rowCount()).toBe(rows);
  });

  test("x-upsert: replaces an object with it, is refused without it", async () => {
    const name = audioPath(a);
    // 5 MiB needs a second request after the creation, while 1,024 bytes fit in the creation
    // request. Replacement is therefore tested with an upload that finishes at once.
    const first = crypto.randomBytes(5 * 1024 * 1024);
    const second = crypto.randomBytes(1024);
    expect((await upload(first, { token: a.accessToken, objectName: name })).ok).toBe(true);
    expect((await upload(second, { token: a.accessToken, objectName: name })).ok).toBe(true);
    expect((await publicBytes(name)).equals(second)).toBe(true);

    const refused = await upload(first, { token: a.accessToken, objectName: name, upsert: false });
    expect(refused).toMatchObject({ ok: false, status: 409 });
    expect((await publicBytes(name)).equals(second)).toBe(true);
    expect(tusFiles()).toEqual([]);
  });

  test("an upload that cannot become its object is removed, so no HEAD reports it complete", async () => {
    const name = audioPath(a);
    // One chunk and 1,000 bytes more: the creation request carries 4 MiB and a single PATCH
    // finishes the upload, which leaves a gap in which to take the name.
    const bytes = crypto.randomBytes(CHUNK + 1000);
    let taken = false;
    let uploadUrl = "";
    const answers: string[] = [];
    const r = await upload(bytes, {
      token: a.accessToken,
      objectName: name,
      upsert: false,
      retryDelays: [0],
      // Between creation and the last chunk, the name gets taken by a plain upload.
      onBeforeRequest: async (req) => {
        // The flag keeps the plain upload to the first PATCH. A second one would fail, because the
        // name would already exist.
        if (req.getMethod() === "PATCH" && !taken) {
          taken = true;
          uploadUrl = req.getURL();
          const put = await a.client.storage
            .from("audio")
            .upload(name, Buffer.from("plain"), { contentType: "audio/mp4" });
          if (put.error) throw put.error;
        }
      },
      onAfterResponse: (req, res) => {
        answers.push(
          `${req.getMethod()} ${res.getStatus()}${res.getHeader("upload-offset") ? ` offset ${res.getHeader("upload-offset")}` : ""}`
        );
      },
    });
    expect(r.ok).toBe(false);
    // The finishing PATCH is refused, and the retry's HEAD finds no upload rather than a complete one.
    expect(answers.slice(0, 3)).toEqual([`POST 201 offset ${CHUNK}`, "PATCH 409", "HEAD 404"]);
    // Asks again directly, so the result does not depend on how the client handled its own HEAD.
    const head = await fetch(uploadUrl, {
      method: "HEAD",
      headers: { "tus-resumable": "1.0.0", authorization: `Bearer ${a.accessToken}` },
    });
    expect(head.status).toBe(404);
    expect((await publicBytes(name)).toString()).toBe("plain");
    expect(tusFiles()).toEqual([]);
  });

  test("only its creator can resume an upload", async () => {
    const name = audioPath(a);
    // Takes three requests of 4 MiB, 4 MiB and 10 bytes, so stopping after the first leaves real
    // work to resume.
    const bytes = crypto.randomBytes(2 * CHUNK + 10);
    // Stopped by the client after its first chunk, as a killed app would leave it.
    const url = await new Promise<string>((resolve) => {
      // The helper's own promise is ignored because an aborted upload reports neither success nor
      // error. The outer promise delivers the url once the abort is done.
      void upload(bytes, {
        token: a.accessToken,
        objectName: name,
        onChunkComplete: (u) => {
          void u.abort().then(() => resolve(u.url!));
        },
      });
    });

    // The other user names their own folder, so the 403 must come from who created the upload and
    // not from the object's path. With a null endpoint the client cannot fall back to creating a
    // new upload.
    const intruder = await upload(bytes, {
      token: b.accessToken,
      objectName: `${b.id}/x.mp3`,
      uploadUrl: url,
      endpoint: null,
    });
    expect(intruder).toMatchObject({ ok: false, status: 403 });
    const resumed = await upload(bytes, { token: a.accessToken, objectName: name, uploadUrl: url, endpoint: null });
    expect(resumed.ok).toBe(true);
    expect(sha256(await publicBytes(name))).toBe(sha256(bytes));
  });

  test("a browser's preflight allows every header the app sends on an upload", async () => {
    // Beyond the headers the app sets itself, this includes the tus protocol headers that the
    // client library adds to its requests.
    const sent = [
      "authorization",
      "x-upsert",
      "retry-after",
      "timeout",
      "apikey",
      "x-client-info",
      "tus-resumable",
      "upload-length",
      "upload-metadata",
      "upload-offset",
      "content-type",
    ];
    const res = await fetch(`${stack.urls.api}/storage/v1/upload/resumable`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:8081",
        "access-control-request-method": "POST",
        "access-control-request-headers": sent.join(","),
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
    expect(sent.filter((h) => !allowed.includes(h))).toEqual([]);
    // PATCH carries the chunks after the first, and a browser sends it only if the preflight names
    // it.
    expect(res.headers.get("access-control-allow-methods")).toMatch(/PATCH/);
  });
});
