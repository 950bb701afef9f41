/*
 * Exercises the storage API end to end against a running test stack, mostly through storage-js and
 * partly with plain fetch calls. The tests share one stack and two users, so objects pile up;
 * names are random or belong to a fresh user, and disk and row checks compare with a snapshot
 * taken in the same test. Several refusals are checked in the answer and on disk, so a rejected
 * upload that left bytes behind would fail. The restart block comes last because it swaps the
 * shared stack, while both users' clients were made with the first one.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import { restartTestStack, startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";
import { objectsDir } from "./objects";

/**
 * At 1 MiB the limit stays above the 300,000-byte bodies used below, yet a body one byte too long
 * is still cheap to send.
 */
const MAX_UPLOAD = 1024 * 1024;

let stack: TestStack;
let a: TestUser;
let b: TestUser;

/**
 * Sorted, so two snapshots can be compared with toEqual whatever order the directory returns.
 * Before the directory exists the result is an empty list.
 */
const filesOnDisk = () => (fs.existsSync(objectsDir(stack.ctx)) ? fs.readdirSync(objectsDir(stack.ctx)).sort() : []);
/**
 * The cast matters because count yields a bigint, while callers compare a plain number.
 */
const rowCount = async () =>
  (await stack.ctx.db.query<{ n: number }>("select count(*)::int as n from storage.objects")).rows[0].n;
const newPath = (owner: TestUser, ext = "pdf") => `${owner.id}/${crypto.randomUUID()}.${ext}`;

beforeAll(async () => {
  stack = await startTestStack({ processing: false, maxUploadBytes: MAX_UPLOAD });
  a = await createTestUser(stack);
  b = await createTestUser(stack);
});
// `stack` is still unset if startup failed, hence the optional call. After the restart test it
// refers to the restarted stack, which is the one to destroy.
afterAll(() => stack?.destroy());

describe("uploads and downloads through storage-js", () => {
  const bytes = crypto.randomBytes(300_000);

  // The three bodies storage-js sends: raw bytes, a Blob (multipart, empty field name), the app's own form ("file").
  test.each([
    ["raw bytes", () => bytes, "application/pdf"],
    ["a Blob", () => new Blob([bytes], { type: "application/pdf" }), "application/pdf"],
    [
      "a form with a file part",
      () => {
        // Built inside a function, so the form is created when its case runs. The file part states
        // its own type, audio/mp4, and that is the type the public link must return.
        const form = new FormData();
        form.append("file", new Blob([bytes], { type: "audio/mp4" }), "audio sample");
        return form;
      },
      "audio/mp4",
    ],
  ])("%s: the public link returns the same bytes and content type", async (_kind, body, type) => {
    const name = newPath(a);
    const up = await a.client.storage.from("pdf").upload(name, body(), { contentType: type, upsert: true });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `pdf/${name}` });
    expect(up.data!.id).toMatch(/^[0-9a-f-]{36}$/);

    // The public link is fetched without any credentials, while the download further down goes
    // through the signed-in client. Both must return identical bytes.
    const url = a.client.storage.from("pdf").getPublicUrl(name).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    expect(res.headers.get("content-length")).toBe(String(bytes.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);

    const dl = await a.client.storage.from("pdf").download(name);
    expect(dl.error).toBeNull();
    expect(Buffer.from(await dl.data!.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test("byte ranges and HEAD on a public object", async () => {
    const name = newPath(a);
    expect(
      (await a.client.storage.from("pdf").upload(name, bytes, { contentType: "application/pdf" })).error
    ).toBeNull();
    const url = a.client.storage.from("pdf").getPublicUrl(name).data.publicUrl;
    const size = bytes.length;
    // With 300,000 bytes, `bytes=-5` means the last five, 299995-299999, and `bytes=299997-` runs
    // to the end. `bytes=300000-` starts one past the last byte, so it gets 416 and a
    // content-range that states only the size. HTTP ranges include their end but subarray does
    // not, so 10-19 is compared with subarray(10, 20).
    const cases: [string, number, string, Buffer | null][] = [
      ["bytes=10-19", 206, `bytes 10-19/${size}`, bytes.subarray(10, 20)],
      ["bytes=-5", 206, `bytes ${size - 5}-${size - 1}/${size}`, bytes.subarray(size - 5)],
      [`bytes=${size - 3}-`, 206, `bytes ${size - 3}-${size - 1}/${size}`, bytes.subarray(size - 3)],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
    ];
    for (const [range, status, contentRange, expected] of cases) {
      const res = await fetch(url, { headers: { range } });
      // The range is repeated on both sides so that a failure message names the case.
      expect([range, res.status, res.headers.get("content-range")]).toEqual([range, status, contentRange]);
      const body = Buffer.from(await res.arrayBuffer());
      if (expected) {
        expect(res.headers.get("content-length")).toBe(String(expected.length));
        expect(body.equals(expected)).toBe(true);
      }
    }
    // HEAD must announce the full 300,000 bytes and still carry no body.
    const head = await fetch(url, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(String(size));
    expect(head.headers.get("content-type")).toBe("application/pdf");
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  test("an existing object is replaced only with upsert", async () => {
    const name = newPath(a);
    const storage = a.client.storage.from("pdf");
    expect((await storage.upload(name, Buffer.from("first"), { contentType: "application/pdf" })).error).toBeNull();
    const again = await storage.upload(name, Buffer.from("second"), { contentType: "application/pdf" });
    expect(again.error).toMatchObject({ statusCode: "409", message: "The resource already exists" });
    const publicUrl = storage.getPublicUrl(name).data.publicUrl;
    // The refused second upload must leave the first bytes in place, not just report an error.
    expect(await (await fetch(publicUrl)).text()).toBe("first");

    expect(
      (await storage.upload(name, Buffer.from("third"), { contentType: "text/plain", upsert: true })).error
    ).toBeNull();
    const res = await fetch(publicUrl);
    // Replacing swaps the content type along with the bytes: the object was application/pdf
    // before.
    expect([await res.text(), res.headers.get("content-type")]).toEqual(["third", "text/plain"]);
    expect((await storage.update(name, Buffer.from("fourth"), { contentType: "text/plain" })).error).toBeNull();
    expect(await (await fetch(publicUrl)).text()).toBe("fourth");
  });

  test("another user can neither write under a user's folder nor delete, read or sign their objects", async () => {
    const name = newPath(a);
    expect(
      (await a.client.storage.from("pdf").upload(name, Buffer.from("mine"), { contentType: "application/pdf" })).error
    ).toBeNull();
    // Taken after the owner's upload, so any difference later on comes from the other user's
    // attempts.
    const disk = filesOnDisk();
    const rows = await rowCount();

    // Two separate cases: creating a new name in someone else's folder, and replacing an existing
    // object there. Both ask for upsert, so a 403 cannot be mistaken for a name conflict.
    const intruder = await b.client.storage
      .from("pdf")
      .upload(newPath(a), Buffer.from("theirs"), { contentType: "application/pdf", upsert: true });
    expect(intruder.error).toMatchObject({ statusCode: "403" });
    const overwrite = await b.client.storage
      .from("pdf")
      .upload(name, Buffer.from("theirs"), { contentType: "application/pdf", upsert: true });
    expect(overwrite.error).toMatchObject({ statusCode: "403" });
    expect(filesOnDisk()).toEqual(disk);
    expect(await rowCount()).toBe(rows);

    // Removing someone else's object is not reported as an error; the answer is just an empty
    // list. The checks at the end of the test prove that the object survived.
    const removed = await b.client.storage.from("pdf").remove([name]);
    expect(removed).toMatchObject({ data: [], error: null });
    expect((await b.client.storage.from("pdf").download(name)).error).toMatchObject({ statusCode: "404" });
    // The signing route looks the object up under the caller's role and answers 404 when no row
    // comes back, so the other user cannot tell a hidden object from a missing one.
    expect((await b.client.storage.from("pdf").createSignedUrl(name, 60)).error).toMatchObject({ statusCode: "404" });
    expect((await b.client.storage.from("pdf").list(a.id)).data).toEqual([]);

    expect(await (await fetch(a.client.storage.from("pdf").getPublicUrl(name).data.publicUrl)).text()).toBe("mine");
    expect(filesOnDisk()).toEqual(disk);
  });

  test("names that could leave the folder or the disk are refused with 400 and nothing is stored", async () => {
    const disk = filesOnDisk();
    const rows = await rowCount();
    // The percent-encoded entries look harmless until decoded: `%2E%2E%2F` is `../`, `%2F%2F`
    // leaves an empty segment and `%5C` is a backslash. A check on the raw text alone would let
    // them through.
    const names = [
      `${a.id}/..%2F..%2F..%2Fetc%2Fpasswd`, // decodes to dot segments
      `${a.id}/%2E%2E%2Fx.pdf`,
      `%2F${a.id}%2Fx.pdf`, // absolute once decoded
      `${a.id}/bad\u0000name.pdf`,
      `${a.id}/bad\u0007name.pdf`,
      `${a.id}/empty%2F%2Fsegment.pdf`,
      `${a.id}/back%5Cslash.pdf`,
    ];
    // Upsert is on, so a 400 here can only concern the name, not an object that already exists.
    for (const name of names) {
      const r = await a.client.storage
        .from("pdf")
        .upload(name, Buffer.from("x"), { contentType: "application/pdf", upsert: true });
      expect([name, (r.error as { status?: number } | null)?.status]).toEqual([name, 400]);
    }
    expect(filesOnDisk()).toEqual(disk);
    expect(await rowCount()).toBe(rows);
  });

  test("a body over the upload limit is refused with 413 and nothing is stored", async () => {
    const disk = filesOnDisk();
    const big = crypto.randomBytes(MAX_UPLOAD + 1);
    // Raw bytes and a Blob are limited at different points. storeUpload allows a form 1 MiB of
    // overhead in its declared length, so a multipart body holding a file one byte too long can
    // pass that check and has to be stopped while it is being received.
    for (const body of [big, new Blob([big], { type: "application/pdf" })]) {
      const r = await a.client.storage
        .from("pdf")
        .upload(newPath(a), body, { contentType: "application/pdf", upsert: true });
      expect(r.error).toMatchObject({ statusCode: "413" });
    }
    expect(filesOnDisk()).toEqual(disk);
  });

  test("signed links serve the object without headers, and only for that object", async () => {
    const name = newPath(a);
    expect(
      (await a.client.storage.from("pdf").upload(name, Buffer.from("signed"), { contentType: "application/pdf" })).error
    ).toBeNull();
    const signed = await a.client.storage.from("pdf").createSignedUrl(name, 60);
    expect(signed.error).toBeNull();
    expect(await (await fetch(signed.data!.signedUrl)).text()).toBe("signed");

    const other = newPath(a);
    expect(
      (await a.client.storage.from("pdf").upload(other, Buffer.from("other"), { contentType: "application/pdf" })).error
    ).toBeNull();
    const token = new URL(signed.data!.signedUrl).searchParams.get("token")!;
    // The token stays genuine but the path now names another existing object, so the refusal must
    // come from comparing the token's url with the path.
    const swapped = signed.data!.signedUrl.replace(name, other);
    expect((await fetch(swapped)).status).toBe(400);
    // The end of a JWT is its signature, so this leaves the payload intact and spoils only the
    // signature.
    const forged = `${token.slice(0, -2)}xx`;
    expect((await fetch(signed.data!.signedUrl.replace(token, forged))).status).toBe(400);
  });

  test("list shows one folder level; remove deletes the row and the bytes", async () => {
    // A fresh user keeps the listing exact: no object from another test can appear in this folder.
    const user = await createTestUser(stack);
    const storage = user.client.storage.from("audio");
    // Each body is the object's own name, so a.mp3 holds 5 bytes, the size checked in the metadata
    // below.
    for (const n of ["b.mp3", "a.mp3", "sub/c.mp3"]) {
      expect((await storage.upload(`${user.id}/${n}`, Buffer.from(n), { contentType: "audio/mp4" })).error).toBeNull();
    }
    const listed = await storage.list(user.id);
    expect(listed.error).toBeNull();
    // A folder such as `sub` has no row of its own and is listed with a null id; c.mp3 inside it
    // must not show at this level.
    expect(listed.data!.map((e) => [e.name, e.id === null])).toEqual([
      ["a.mp3", false],
      ["b.mp3", false],
      ["sub", true],
    ]);
    expect(listed.data![0].metadata).toMatchObject({ size: 5, mimetype: "audio/mp4" });
    expect((await storage.list()).data!.map((e) => e.name)).toEqual([user.id]);

    const before = filesOnDisk().length;
    // The third path does not exist. It must neither fail the call nor appear among the removed
    // objects, so the disk loses two files, not three.
    const removed = await storage.remove([`${user.id}/a.mp3`, `${user.id}/sub/c.mp3`, `${user.id}/missing.mp3`]);
    expect(removed.error).toBeNull();
    expect(removed.data!.map((o) => o.name).sort()).toEqual([`${user.id}/a.mp3`, `${user.id}/sub/c.mp3`]);
    expect(filesOnDisk().length).toBe(before - 2);
    expect((await storage.list(user.id)).data!.map((e) => e.name)).toEqual(["b.mp3"]);
    expect([(await storage.exists(`${user.id}/b.mp3`)).data, (await storage.exists(`${user.id}/a.mp3`)).data]).toEqual([
      true,
      false,
    ]);
    expect((await fetch(storage.getPublicUrl(`${user.id}/a.mp3`).data.publicUrl)).status).toBe(404);
  });

  test("a browser may send every header the clients use, and read the ones they need", async () => {
    const name = newPath(a);
    expect(
      (await a.client.storage.from("pdf").upload(name, Buffer.from("cors"), { contentType: "application/pdf" })).error
    ).toBeNull();
    const objectUrl = `${stack.urls.api}/storage/v1/object/pdf/${name}`;
    // Node's fetch does not enforce CORS, so the test sends the preflight itself and reads the
    // headers a browser would judge.
    const wanted = ["authorization", "apikey", "x-client-info", "content-type", "x-upsert", "cache-control", "range"];
    const pre = await fetch(objectUrl, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:8081",
        "access-control-request-method": "POST",
        "access-control-request-headers": wanted.join(","),
      },
    });
    expect(pre.status).toBeLessThan(300);
    const allowed = (pre.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
    // Filtering leaves just the headers that are not allowed, so a failure lists them by name.
    expect(wanted.filter((h) => !allowed.includes(h))).toEqual([]);

    const got = await fetch(a.client.storage.from("pdf").getPublicUrl(name).data.publicUrl, {
      headers: { origin: "http://localhost:8081", range: "bytes=0-1" },
    });
    expect(got.headers.get("access-control-allow-origin")).toBe("*");
    // Browser scripts can read content-range only if the response exposes it.
    expect((got.headers.get("access-control-expose-headers") ?? "").toLowerCase()).toContain("content-range");
  });
});

describe("after a restart", () => {
  test("every object is still there, byte for byte", async () => {
    const bytes = crypto.randomBytes(50_000);
    const name = newPath(a);
    expect(
      (await a.client.storage.from("pdf").upload(name, bytes, { contentType: "application/pdf" })).error
    ).toBeNull();
    // Takes the stack as an argument because the address must be read from the restarted one.
    const url = (s: TestStack) => `${s.urls.api}/storage/v1/object/public/pdf/${name}`;
    const rows = await rowCount();
    const disk = filesOnDisk();
    await stack.stop();
    // Assigned to the shared variable so that rowCount, filesOnDisk and the final destroy all work
    // on the running stack.
    stack = await restartTestStack(stack, { processing: false, maxUploadBytes: MAX_UPLOAD });
    expect(await rowCount()).toBe(rows);
    expect(filesOnDisk()).toEqual(disk);
    const res = await fetch(url(stack));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});
