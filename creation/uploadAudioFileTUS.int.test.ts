/*
 * Drives whole uploads through a local proxy that stands in front of the backend stack, so a test
 * can read the requests the resumable endpoint was sent and can also break them on purpose. The
 * app is configured with the proxy's address, while the tests check stored objects and rows at the
 * stack directly. runUpload turns the callbacks into one outcome, and the pending list is then
 * compared with what that outcome should leave behind. Stack, user and proxy are shared; storage,
 * the request log and the proxy's faults are reset before each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { appErrors, signInApp, signOutApp, startAppBackend } from "../backend/testing/appBackend";
import type { ContentRecord } from "../shell/records";

const MiB = 1024 * 1024;
const TUS = "/storage/v1/upload/resumable";

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; bodyBytes: number };

/**
 * Stands between the app and the stack: forwards everything, keeps what the resumable endpoint
 * received, and can refuse the next creation or cut a chunk request midway.
 */
function startProxy() {
  // Filled in by setUpstream, because the proxy must have an address before the stack starts and
  // the stack's address is known only afterwards.
  let upstream = "";
  const seen: Seen[] = [];
  const control = { refuseCreationWith: 0, cutPatchAfterBytes: 0 };
  const server = http.createServer((req, res) => {
    const isTus = req.url!.startsWith(TUS);
    const entry: Seen = { method: req.method!, url: req.url!, headers: req.headers, bodyBytes: 0 };
    // Preflight requests are forwarded but not recorded, so the method sequences the tests compare
    // hold only the upload's own requests.
    if (isTus && req.method !== "OPTIONS") seen.push(entry);
    // The refusal lasts until the value is set back to 0, so several uploads in a row can be
    // refused with one setting.
    if (isTus && req.method === "POST" && control.refuseCreationWith) {
      // The body is read and thrown away, since "end" would not fire on an unread request. Nothing
      // is counted here, so bodyBytes stays 0 for a refused creation.
      req.resume();
      req.on("end", () => res.writeHead(control.refuseCreationWith, { "content-type": "text/plain" }).end("refused"));
      return;
    }
    const cutAfter = isTus && req.method === "PATCH" ? control.cutPatchAfterBytes : 0;
    // Cleared as soon as one PATCH has taken the value, so the request that resumes the upload
    // passes uncut.
    if (cutAfter) control.cutPatchAfterBytes = 0;
    const target = new URL(req.url!, upstream);
    const forward = http.request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(res);
      }
    );
    // Destroying `forward` on a cut can raise an error too; without a listener that event would be
    // thrown and end the test process.
    forward.on("error", () => res.destroy());
    req.on("data", (chunk: Buffer) => {
      entry.bodyBytes += chunk.length;
      forward.write(chunk);
      if (cutAfter && entry.bodyBytes >= cutAfter) {
        // The connection drops as a phone's would: neither side gets an answer.
        req.socket.destroy();
        forward.destroy();
      }
    });
    req.on("end", () => forward.end());
  });
  // Resolves only once the server listens: port 0 lets the system choose a free port, and
  // `address()` knows it only from then on.
  return new Promise<{
    url: string;
    seen: Seen[];
    control: typeof control;
    setUpstream(u: string): void;
    close(): Promise<void>;
  }>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        seen,
        control,
        setUpstream: (u) => void (upstream = u),
        close: () =>
          new Promise((done) => {
            // `close` waits for open connections to end, so idle keep-alive ones are dropped right
            // after it; otherwise the promise could hang.
            server.close(() => done());
            server.closeAllConnections();
          }),
      })
    )
  );
}

let proxy: Awaited<ReturnType<typeof startProxy>>;
let stack: TestStack;
let user: TestUser;
let tusModule: typeof import("./uploadAudioFileTUS");
let pending: typeof import("./pendingUploads");
let storage: typeof import("../shell/storage").storage;

function audioBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // The `i >> 11` term shifts the pattern every 2048 bytes, so blocks at different offsets differ:
  // byte 0 is 0, while the byte at 4 MiB is 193. A chunk stored twice or in the wrong place
  // therefore fails the byte comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) % 251;
  return bytes;
}
/**
 * The type given here does not travel with the upload, whose metadata names a fixed "audio/mp4".
 */
const localFile = (bytes: Uint8Array<ArrayBuffer>) => URL.createObjectURL(new Blob([bytes], { type: "audio/mpeg" }));
const newPath = () => `${user.id}/${crypto.randomUUID()}.mp3`;

type Outcome = { ok: true; note: ContentRecord } | { ok: false; error: Error };
type ProgressReport = [number, number, number];

/**
 * uploadAudioFileTUS resolves as soon as the transfer has started, so the end is taken from the
 * callbacks. A failure reported through onError becomes an outcome with `ok: false`, whereas a
 * rejection before the transfer makes this function throw.
 */
async function runUpload(uri: string, path: string, folder: { folder_id: string } | null, isRetry = false) {
  const reports: ProgressReport[] = [];
  const outcome = await new Promise<Outcome>((resolve, reject) => {
    tusModule
      .uploadAudioFileTUS(uri, path, folder as never, isRetry, {
        onProgress: (...report) => reports.push(report),
        onSuccess: (note) => resolve({ ok: true, note }),
        onError: (error) => resolve({ ok: false, error }),
      })
      .catch(reject);
  });
  return { outcome, reports };
}

async function storedObject(path: string): Promise<Buffer> {
  const response = await fetch(`${stack.urls.api}/storage/v1/object/public/audio/${path}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

beforeAll(async () => {
  // The order matters: the proxy's address goes into the app's settings when the stack starts, the
  // proxy then learns the stack's address, and the app modules are imported only after that.
  proxy = await startProxy();
  stack = await startAppBackend({ EXPO_PUBLIC_SUPABASE_URL_STAGING: proxy.url });
  proxy.setUpstream(stack.urls.api);
  user = await createTestUser(stack);
  tusModule = await import("./uploadAudioFileTUS");
  pending = await import("./pendingUploads");
  storage = (await import("../shell/storage")).storage;
  await signInApp(user);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
  await proxy?.close();
});
const errorLog = appErrors;
beforeEach(() => {
  // Emptied in place, because `errorLog` is the very array that appErrors names; assigning a new
  // one would lose the link.
  errorLog.length = 0;
  storage.clearAll();
  proxy.seen.length = 0;
  proxy.control.refuseCreationWith = 0;
  proxy.control.cutPatchAfterBytes = 0;
});

describe("uploadAudioFileTUS against the stack's resumable endpoint", () => {
  it("sends the headers, metadata and 4 MiB chunks, inserts the note with the public link and folder, and leaves the list as it was", async () => {
    const folder = (
      await stack.ctx.db.query<{ folder_id: string }>(
        "insert into public.folders (title, emoji, student_id) values ('Physics', '🔭', $1) returning folder_id",
        [user.id]
      )
    ).rows[0];
    const bytes = audioBytes(9 * MiB + 1000);
    const path = newPath();
    const before = pending.getPendingUploads();

    const { outcome, reports } = await runUpload(localFile(bytes), path, folder);

    if (!outcome.ok) throw outcome.error;
    const creation = proxy.seen[0];
    expect(creation.method).toBe("POST");
    expect(creation.url).toBe(TUS);
    expect(creation.headers).toMatchObject({
      authorization: `Bearer ${await (await import("../backend/session")).getUserAccessToken()}`,
      "x-upsert": "true",
      "retry-after": "true",
      timeout: "3600",
      "upload-length": String(bytes.length),
    });
    // The TUS header holds comma-separated pairs, each a key, a space and the value in base64.
    const metadata = Object.fromEntries(
      String(creation.headers["upload-metadata"])
        .split(",")
        .map((pair) => {
          const [key, value] = pair.split(" ");
          return [key, Buffer.from(value, "base64").toString("utf8")];
        })
    );
    expect(metadata).toEqual({ bucketName: "audio", objectName: path, contentType: "audio/mp4", cacheControl: "3600" });
    // The creation request already carries the first 4 MiB, so 9 MiB + 1000 bytes need only two
    // PATCH requests: one of 4 MiB and one with the remaining 1 MiB + 1000.
    expect(proxy.seen.map((r) => [r.method, r.bodyBytes])).toEqual([
      ["POST", 4 * MiB],
      ["PATCH", 4 * MiB],
      ["PATCH", MiB + 1000],
    ]);
    expect(proxy.seen.some((r) => r.headers["x-http-method-override"])).toBe(false);

    // The link starts with the proxy's address because the app builds it from its configured base
    // address.
    expect(outcome.note).toMatchObject({
      content_type: "audio",
      class_subject: "humanities",
      folder_id: folder.folder_id,
      student_id: user.id,
      file_link: `${proxy.url}/storage/v1/object/public/audio/${path}`,
    });
    const row = await stack.ctx.db.query("select file_link, folder_id from public.content where content_id = $1", [
      outcome.note.content_id,
    ]);
    expect(row.rows).toEqual([{ file_link: outcome.note.file_link, folder_id: folder.folder_id }]);
    expect((await storedObject(path)).equals(Buffer.from(bytes))).toBe(true);

    const last = reports[reports.length - 1];
    expect(last).toEqual([bytes.length, bytes.length, 100]);
    expect(
      reports.every(([sent, total, pct]) => total === bytes.length && pct === tusModule.uploadPercentage(sent, total))
    ).toBe(true);
    // The record was added before the transfer and removed after the insert, so the list ends as
    // it began.
    expect(pending.getPendingUploads()).toEqual(before);
  });

  it("retries a connection cut mid-chunk and stores the file byte for byte", async () => {
    const bytes = audioBytes(6 * MiB);
    const path = newPath();
    // Of the 6 MiB, 4 go with the creation and 2 are left for the PATCH, which is cut once at
    // least 1 MiB of it has passed.
    proxy.control.cutPatchAfterBytes = MiB;

    const { outcome } = await runUpload(localFile(bytes), path, null);

    if (!outcome.ok) throw outcome.error;
    const methods = proxy.seen.map((r) => r.method);
    // After the cut the client asks with HEAD how much the server holds and resumes from there.
    // The first retry delay is 0, so the test does not wait.
    expect(methods).toEqual(["POST", "PATCH", "HEAD", "PATCH"]);
    // Only a lower bound is certain: the first 4 MiB were acknowledged, and the server may have
    // kept part of the cut chunk as well.
    expect(Number(proxy.seen[3].headers["upload-offset"])).toBeGreaterThanOrEqual(4 * MiB);
    expect((await storedObject(path)).equals(Buffer.from(bytes))).toBe(true);
    expect(outcome.note.folder_id).toBeNull();
    expect(pending.getPendingUploads()).toEqual([]);
  });

  it("ends in onError when the server refuses for good, keeping one pending record", async () => {
    // The upload client does not retry a 4xx answer other than 409 and 423, so this ends after a
    // single POST instead of running through the long retry delays.
    proxy.control.refuseCreationWith = 403;
    const uri = localFile(audioBytes(1000));
    const path = newPath();
    const started = Date.now();

    // No such folder row is needed, since the insert is never reached and the id only lands in the
    // pending record.
    const { outcome } = await runUpload(uri, path, { folder_id: "f-1" });

    expect(outcome.ok).toBe(false);
    expect(proxy.seen.map((r) => r.method)).toEqual(["POST"]);
    expect(errorLog).toEqual([expect.stringMatching(/^TUS Upload Error: .*response code: 403/)]);
    expect(errorLog.join(" ")).not.toContain(user.accessToken.slice(-20));
    const [record] = pending.getPendingUploads();
    expect(pending.getPendingUploads()).toHaveLength(1);
    expect(record).toEqual({
      id: expect.stringMatching(/^upload_\d+$/),
      audioURI: uri,
      path,
      folderId: "f-1",
      progress: 0,
      status: "pending",
      dateCreated: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Id and date come from the same `now`, so they must agree to the millisecond.
    expect(Number(record.id.slice("upload_".length))).toBe(Date.parse(record.dateCreated));
    expect(Date.parse(record.dateCreated)).toBeGreaterThanOrEqual(started - 1);
  });

  it("keeps two failed uploads in the order they started; a retry changes the list neither way", async () => {
    proxy.control.refuseCreationWith = 400;
    const first = await runUpload(localFile(audioBytes(10)), newPath(), null);
    // Ids are creation times in milliseconds. Two uploads within the same one would share an id,
    // and removing the first would take the second with it.
    await new Promise((r) => setTimeout(r, 2));
    const second = await runUpload(localFile(audioBytes(20)), newPath(), null);
    expect([first.outcome.ok, second.outcome.ok]).toEqual([false, false]);
    const stored = pending.getPendingUploads();
    expect(stored).toHaveLength(2);
    expect(Date.parse(stored[0].dateCreated)).toBeLessThan(Date.parse(stored[1].dateCreated));

    const failedRetry = await runUpload(stored[0].audioURI, stored[0].path, null, true);
    expect(failedRetry.outcome.ok).toBe(false);
    expect(pending.getPendingUploads()).toEqual(stored);

    proxy.control.refuseCreationWith = 0;
    // A retry does not touch the list even when it succeeds; removing the old record is left to
    // the caller, as the test does below.
    const retry = await runUpload(stored[0].audioURI, stored[0].path, null, true);
    if (!retry.outcome.ok) throw retry.outcome.error;
    expect(pending.getPendingUploads()).toEqual(stored);
    pending.removeUploadStorage(stored[0].id);
    expect(pending.getPendingUploads()).toEqual([stored[1]]);
  });

  it("without a signed-in user fails before the transfer, after storing the record", async () => {
    await signOutApp();
    try {
      const path = newPath();
      // Awaited directly because the missing session rejects the call itself and onError is not
      // involved. The record is stored before the token is requested, so it survives.
      await expect(tusModule.uploadAudioFileTUS(localFile(audioBytes(10)), path, null)).rejects.toThrow(
        "Failed to get session -> user should be logged out!"
      );
      expect(pending.getPendingUploads().map((u) => u.path)).toEqual([path]);
      expect(proxy.seen).toEqual([]);
    } finally {
      await signInApp(user);
    }
  });

  it("reports an insert that fails after a complete transfer as an error and keeps the record", async () => {
    // The object lands, but the note cannot: the backend refuses a record outside the student's rights.
    await stack.ctx.db.query("alter table public.content add constraint no_new_notes check (false) not valid");
    try {
      const path = newPath();
      const { outcome } = await runUpload(localFile(audioBytes(5000)), path, null);
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(outcome.error.message).toMatch(/^Error inserting content row: /);
      expect(pending.getPendingUploads().map((u) => u.path)).toEqual([path]);
      // The failed insert does not undo the transfer, so the object stays next to its pending
      // record.
      expect((await storedObject(path)).length).toBe(5000);
    } finally {
      await stack.ctx.db.query("alter table public.content drop constraint no_new_notes");
    }
  });
});
