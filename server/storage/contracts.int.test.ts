/*
 * Exercises the storage API end to end against one running test stack, through the storage client,
 * a tus client and plain fetch. The setup hook starts the stack and creates two users, and the
 * tests share these along with one database and one object directory. Objects from earlier tests
 * therefore stay around, so disk checks compare with a snapshot taken beforehand or with the ids
 * in storage.objects, not with a fixed count. Steps inside a test often build on each other and
 * must keep their order.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import * as tus from "tus-js-client";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, serviceClient, type TestUser } from "../testing/users";
import { objectsDir } from "./objects";

// The storage calls a developer reaches for beyond the app's own, answered as the hosted service does.
let stack: TestStack;
/**
 * Two separate users, so that a test can try one user's session on paths that belong to the other.
 */
let a: TestUser;
let b: TestUser;

/**
 * Demands three fraction digits and a closing Z: 2024-01-02T03:04:05.678Z passes, while the same
 * time written with +00:00 does not.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * The double quotes belong to the ETag value, so the result can be compared with the header or
 * with info() as it stands.
 */
const md5 = (buf: Buffer) => `"${crypto.createHash("md5").update(buf).digest("hex")}"`;
/**
 * The first path segment is the owner's id, because a write into another user's folder is refused;
 * the random UUID keeps tests from meeting on one name.
 */
const newPath = (owner: TestUser, ext = "pdf") => `${owner.id}/${crypto.randomUUID()}.${ext}`;
/**
 * A directory that does not exist counts as holding no files, and names starting with a dot are
 * left out of the comparison.
 */
const filesOnDisk = () =>
  fs.existsSync(objectsDir(stack.ctx))
    ? fs
        .readdirSync(objectsDir(stack.ctx))
        .filter((n) => !n.startsWith("."))
        .sort()
    : [];
/**
 * Sorted again in JavaScript so that the ids come in the same order as filesOnDisk() gives,
 * whatever collation the database used; the two arrays can then be compared element by element.
 */
const rowIds = async () =>
  (await stack.ctx.db.query<{ id: string }>("select id::text as id from storage.objects order by id")).rows
    .map((r) => r.id)
    .sort();
/**
 * Upserts, so a second call on the same name replaces the object instead of ending in a conflict.
 * Passing a Buffer sends the bytes as a raw body; the tests pass a Blob where they want a
 * multipart form.
 */
const put = (owner: TestUser, bucket: string, name: string, bytes: Buffer | string, type = "application/pdf") =>
  owner.client.storage.from(bucket).upload(name, Buffer.from(bytes), { contentType: type, upsert: true });

/**
 * Runs one resumable upload and resolves in failure too, so callers compare a plain value: "ok",
 * the HTTP status of the refusal, or -1 when the error carries no response.
 */
function tusUpload(
  token: string,
  bucket: string,
  objectName: string,
  bytes: Buffer,
  contentType: string,
  extra: Record<string, string> = {}
): Promise<number | "ok"> {
  return new Promise((resolve) => {
    // The first chunk travels with the creating request, and bytes beyond 1 MiB follow in further
    // requests. The empty retryDelays makes a refusal reach onError at once instead of being
    // retried. `extra` is spread last, so it can add to the upload metadata or override it.
    new tus.Upload(bytes, {
      endpoint: `${stack.urls.api}/storage/v1/upload/resumable`,
      headers: { authorization: `Bearer ${token}`, "x-upsert": "true" },
      metadata: { bucketName: bucket, objectName, contentType, cacheControl: "3600", ...extra },
      chunkSize: 1024 * 1024,
      uploadDataDuringCreation: true,
      retryDelays: [],
      onSuccess: () => resolve("ok"),
      onError: (e) => resolve((e as tus.DetailedError).originalResponse?.getStatus() ?? -1),
    }).start();
  });
}

beforeAll(async () => {
  // The limit of 8 MiB is 8,388,608 bytes; the multipart test below goes over it by a single byte,
  // so the two numbers must change together.
  stack = await startTestStack({ processing: false, maxUploadBytes: 8 * 1024 * 1024 });
  a = await createTestUser(stack);
  b = await createTestUser(stack);
});
// The hook also runs when startup failed, and `stack` is then still undefined.
afterAll(() => stack?.destroy());

describe("the bucket API", () => {
  // One bucket goes through its whole life here, so each step relies on the state the previous one
  // left.
  test("the service key creates, reads, lists, updates, empties and deletes a bucket; a user only reads", async () => {
    const admin = serviceClient(stack).storage;
    expect(
      await admin.createBucket("scratch", { public: false, fileSizeLimit: "1KB", allowedMimeTypes: ["text/*"] })
    ).toEqual({ data: { name: "scratch" }, error: null });
    // The name is taken by now, so the repeat must be a conflict and must not overwrite the
    // bucket.
    expect((await admin.createBucket("scratch")).error).toMatchObject({ statusCode: "409" });
    const got = await admin.getBucket("scratch");
    // Sizes in decimal units and times as ISO strings in UTC, as the hosted API gives them.
    expect(got.data).toMatchObject({
      id: "scratch",
      name: "scratch",
      public: false,
      file_size_limit: 1000,
      allowed_mime_types: ["text/*"],
      created_at: expect.stringMatching(ISO_UTC),
      updated_at: expect.stringMatching(ISO_UTC),
    });
    // The pattern alone would accept a local time with a Z stuck on the end. Staying within a
    // minute of the clock rules out a shift by a time zone.
    expect(Math.abs(Date.parse(got.data!.created_at) - Date.now())).toBeLessThan(60_000);
    // Looks for these four in any order and tolerates other buckets in the list.
    expect((await admin.listBuckets()).data!.map((x) => x.id)).toEqual(
      expect.arrayContaining(["audio", "pdf", "exports", "scratch"])
    );
    expect((await a.client.storage.getBucket("pdf")).data).toMatchObject({ id: "pdf", public: true });
    expect((await admin.listBuckets()).data!.every((x) => ISO_UTC.test(x.created_at))).toBe(true);

    // The second element is the stored number of bytes, or null where creation must fail with 400.
    // Units are powers of 1000, so "1.5GB" becomes 1.5 × 1,000,000,000. A bare number counts as
    // bytes, but the string "20" has no unit and is refused, as are a space before the unit and
    // the binary MiB.
    const sizes: [string | number, number | null][] = [
      ["20mb", 20_000_000],
      ["1.5GB", 1_500_000_000],
      ["512kb", 512_000],
      ["700B", 700],
      [4096, 4096],
      ["20 MB", null],
      ["20", null],
      ["20MiB", null],
    ];
    for (const [limit, stored] of sizes) {
      const made = await admin.createBucket("sized", { public: false, fileSizeLimit: limit });
      // For a refused size the error itself is kept, otherwise the limit read back from the
      // bucket. Pairing it with `limit` makes a failed comparison show which size was wrong.
      const kept = stored === null ? made.error : (await admin.getBucket("sized")).data?.file_size_limit;
      expect([limit, kept]).toEqual([limit, stored ?? expect.objectContaining({ statusCode: "400" })]);
      // Frees the name for the next size; a refused size created nothing to delete.
      if (stored !== null) await admin.deleteBucket("sized");
    }

    const refused: [string, PromiseLike<{ error: unknown }>][] = [
      ["create", a.client.storage.createBucket("mine")],
      ["update", a.client.storage.updateBucket("scratch", { public: true })],
      ["delete", a.client.storage.deleteBucket("scratch")],
    ];
    // The answer is 403 and not 404 for "scratch" because the bucket exists: a write that touches
    // no row of an existing bucket counts as refused by policy.
    for (const [name, call] of refused)
      expect([name, (await call).error]).toEqual([name, expect.objectContaining({ statusCode: "403" })]);
    expect((await a.client.storage.getBucket("nope")).error).toMatchObject({ statusCode: "404" });

    expect((await admin.updateBucket("scratch", { public: true, fileSizeLimit: 2048 })).data).toEqual({
      message: "Successfully updated",
    });
    // The update did not mention the allowed types, so they must still be those given at creation.
    expect((await admin.getBucket("scratch")).data).toMatchObject({
      public: true,
      file_size_limit: 2048,
      allowed_mime_types: ["text/*"],
    });
    expect(
      (await admin.from("scratch").upload("x/a.txt", Buffer.from("hello"), { contentType: "text/plain" })).error
    ).toBeNull();
    // The object uploaded just above makes this delete a conflict. Emptying has to come before the
    // delete that succeeds.
    expect((await admin.deleteBucket("scratch")).error).toMatchObject({ statusCode: "409" });
    expect((await admin.emptyBucket("scratch")).data).toEqual({ message: "Successfully emptied" });
    expect((await admin.deleteBucket("scratch")).data).toEqual({ message: "Successfully deleted" });
    expect((await admin.getBucket("scratch")).error).toMatchObject({ statusCode: "404" });
  });

  test("a bucket's types and size limit refuse an upload of every kind before a byte is kept", async () => {
    const admin = serviceClient(stack).storage;
    await admin.createBucket("limited", {
      public: true,
      fileSizeLimit: 1000,
      allowedMimeTypes: ["image/*", "text/plain"],
    });
    const store = admin.from("limited");
    // Taken before the first upload, as the base for the count at the end of the test.
    const disk = filesOnDisk();
    const small = Buffer.alloc(500, 1);
    // One byte over the bucket's limit of 1000, while `small` stays well under it, so a refusal of
    // `small` can only come from its type.
    const big = Buffer.alloc(1001, 1);
    // The last element is the expected statusCode, a string as on the wire, or null for success.
    // The calls are created together and may overlap, so no case may depend on another's outcome.
    const cases: [string, PromiseLike<{ error: unknown }> | Promise<{ error: unknown }>, string | null][] = [
      ["raw, allowed", store.upload("ok.png", small, { contentType: "image/png" }), null],
      ["raw, wrong type", store.upload("no.pdf", small, { contentType: "application/pdf" }), "415"],
      ["form, wrong type", store.upload("no2.pdf", new Blob([small], { type: "application/pdf" })), "415"],
      ["raw, too large", store.upload("big.png", big, { contentType: "image/png" }), "413"],
      ["form, too large", store.upload("big2.png", new Blob([big], { type: "image/png" })), "413"],
      [
        "copy of a refused type",
        a.client.storage.from("pdf").copy("missing.pdf", "x.pdf", { destinationBucket: "limited" }),
        "404",
      ],
    ];
    for (const [name, call, status] of cases) {
      const r = await call;
      expect([name, (r.error as { statusCode?: string } | null)?.statusCode ?? null]).toEqual([name, status]);
    }
    const token = stack.ctx.keys.serviceRoleKey;
    // A resumable refusal arrives as the numeric HTTP status, unlike the strings above. The name
    // t.png is refused first and then accepted with fewer bytes, so the refusal must leave nothing
    // that blocks a later upload.
    expect(await tusUpload(token, "limited", "t.png", big, "image/png")).toBe(413);
    expect(await tusUpload(token, "limited", "t.pdf", small, "application/pdf")).toBe(415);
    expect(await tusUpload(token, "limited", "t.png", small, "image/png")).toBe("ok");
    // Two uploads succeeded, ok.png and the resumable t.png; a larger difference would mean that a
    // refused one left its file behind.
    expect(filesOnDisk().length).toBe(disk.length + 2);
  });
});

describe("object calls", () => {
  test("move, copy, info, exists, list-v2 and signed upload links", async () => {
    const files = a.client.storage.from("pdf");
    const base = `${a.id}/${crypto.randomUUID()}`;
    const bytes = crypto.randomBytes(2048);
    expect((await put(a, "pdf", `${base}/one.pdf`, bytes)).error).toBeNull();
    // Lies one folder deeper so that the listings below have a sub-folder to show.
    expect((await put(a, "pdf", `${base}/deep/two.pdf`, "two")).error).toBeNull();

    expect(await files.move(`${base}/one.pdf`, `${base}/moved.pdf`)).toEqual({
      data: { message: "Successfully moved" },
      error: null,
    });
    expect((await files.copy(`${base}/moved.pdf`, `${base}/copy.pdf`)).data).toEqual({ path: `pdf/${base}/copy.pdf` });
    expect(Buffer.from(await (await files.download(`${base}/copy.pdf`)).data!.arrayBuffer()).equals(bytes)).toBe(true);
    // The old path must be gone after the move, otherwise the move would have been a copy.
    expect((await files.download(`${base}/one.pdf`)).error).toMatchObject({ status: 404 });

    const info = await files.info(`${base}/copy.pdf`);
    expect(info.data).toMatchObject({
      name: `${base}/copy.pdf`,
      bucketId: "pdf",
      size: 2048,
      contentType: "application/pdf",
      etag: md5(bytes),
    });
    expect(info.data).not.toHaveProperty("updatedAt");
    expect(info.data?.lastModified).toEqual(expect.any(String));
    expect([(await files.exists(`${base}/copy.pdf`)).data, (await files.exists(`${base}/nope.pdf`)).data]).toEqual([
      true,
      false,
    ]);

    // Without a delimiter the deeper object is listed by its full path, in order with the others,
    // and no folder entry appears.
    const flat = await files.listV2({ prefix: `${base}/` });
    expect(flat.data!.objects.map((o) => o.name)).toEqual([
      `${base}/copy.pdf`,
      `${base}/deep/two.pdf`,
      `${base}/moved.pdf`,
    ]);
    // A folder's name is its whole path ending in "/", its key the folder's own name without the slash.
    const level = await files.listV2({ prefix: `${base}/`, with_delimiter: true, limit: 2 });
    // The limit counts folders and objects together. The level holds copy.pdf, deep/ and
    // moved.pdf, so a limit of 2 takes the first two and leaves one for the next page.
    expect(level.data).toEqual({
      hasNext: true,
      nextCursor: expect.any(String),
      folders: [{ name: `${base}/deep/`, key: "deep" }],
      objects: [
        expect.objectContaining({
          name: `${base}/copy.pdf`,
          key: "copy.pdf",
          created_at: expect.stringMatching(ISO_UTC),
        }),
      ],
    });
    // The cursor stands at deep/, the last entry of the first page, so this page starts at
    // moved.pdf and does not repeat the folder.
    const next = await files.listV2({
      prefix: `${base}/`,
      with_delimiter: true,
      limit: 2,
      cursor: level.data!.nextCursor,
    });
    expect(next.data).toMatchObject({ hasNext: false, folders: [], objects: [{ name: `${base}/moved.pdf` }] });

    // Another user can move nothing of a's, nor copy into a's folder.
    expect((await b.client.storage.from("pdf").move(`${base}/moved.pdf`, `${b.id}/stolen.pdf`)).error).toMatchObject({
      statusCode: "404",
    });
    // The statuses differ on purpose: b's move is answered as if the source were not there,
    // whereas a's copy has a readable source and fails on writing to the destination.
    expect((await files.copy(`${base}/moved.pdf`, `${b.id}/gift.pdf`)).error).toMatchObject({ statusCode: "403" });

    const link = await files.createSignedUploadUrl(`${base}/signed.pdf`);
    expect(link.error).toBeNull();
    // The token carries the permission: b uploads into a's folder with it, although b is refused a
    // link for that folder at the end of this test.
    const sent = await b.client.storage
      .from("pdf")
      .uploadToSignedUrl(`${base}/signed.pdf`, link.data!.token, new Blob([bytes], { type: "application/pdf" }));
    expect([sent.error, sent.data?.fullPath]).toEqual([null, `pdf/${base}/signed.pdf`]);
    expect(Buffer.from(await (await files.download(`${base}/signed.pdf`)).data!.arrayBuffer()).equals(bytes)).toBe(
      true
    );
    // A token is bound to the path it was made for, so even its owner cannot use it for other.pdf.
    const forged = await files.uploadToSignedUrl(`${base}/other.pdf`, link.data!.token, bytes);
    expect(forged.error).toMatchObject({ statusCode: "400" });
    expect((await b.client.storage.from("pdf").createSignedUploadUrl(`${a.id}/x.pdf`)).error).toMatchObject({
      statusCode: "403",
    });
  });

  test("custom metadata given on upload, in any of the three forms, is kept and returned by info()", async () => {
    const files = a.client.storage.from("pdf");
    const base = `${a.id}/${crypto.randomUUID()}`;
    const meta = { course: "BIO 101", week: 3, tags: ["cells"] };
    const bytes = Buffer.from("%PDF-1.4 notes");
    // The resumable form carries the metadata as a JSON string inside the tus metadata, while the
    // client encodes the object itself for the other two.
    const sent: [string, PromiseLike<{ error: unknown }> | Promise<unknown>][] = [
      ["raw", files.upload(`${base}/raw.pdf`, bytes, { contentType: "application/pdf", metadata: meta })],
      ["form", files.upload(`${base}/form.pdf`, new Blob([bytes], { type: "application/pdf" }), { metadata: meta })],
      [
        "resumable",
        tusUpload(a.accessToken, "pdf", `${base}/tus.pdf`, bytes, "application/pdf", {
          metadata: JSON.stringify(meta),
        }),
      ],
    ];
    for (const [how, call] of sent) {
      const r = await call;
      // A resumable upload resolves to "ok" or a number, the others to a result object. A number
      // has no `error`, so it gives undefined, which does not equal null and fails the check.
      expect([how, r === "ok" ? null : (r as { error: unknown }).error]).toEqual([how, null]);
      const info = await files.info(`${base}/${how === "resumable" ? "tus" : how}.pdf`);
      expect([how, info.data?.metadata, info.data?.size]).toEqual([how, meta, bytes.length]);
    }
    // A copy takes the metadata along, and an object uploaded without any reports an empty object,
    // not null.
    expect((await files.copy(`${base}/raw.pdf`, `${base}/copy.pdf`)).error).toBeNull();
    expect((await files.info(`${base}/copy.pdf`)).data?.metadata).toEqual(meta);
    expect((await put(a, "pdf", `${base}/plain.pdf`, bytes)).error).toBeNull();
    expect((await files.info(`${base}/plain.pdf`)).data?.metadata).toEqual({});

    // Valid base64 around text that is not JSON, so the refusal must come from parsing; the object
    // must not exist afterwards.
    const notJson = Buffer.from("not json").toString("base64");
    const bad = await files.upload(`${base}/bad.pdf`, bytes, {
      contentType: "application/pdf",
      headers: { "x-metadata": notJson },
    });
    expect([bad.error, (await files.exists(`${base}/bad.pdf`)).data]).toEqual([
      expect.objectContaining({ statusCode: "400" }),
      false,
    ]);
    expect(
      await tusUpload(a.accessToken, "pdf", `${base}/bad2.pdf`, bytes, "application/pdf", { metadata: "[1" })
    ).toBe(400);
  });

  test("image transformations, which this server does not do, are refused instead of serving the original", async () => {
    // The bytes are no real image, which does not matter because the refusal needs no decoding.
    const name = newPath(a, "png");
    expect((await put(a, "audio", name, "not really an image", "image/png")).error).toBeNull();
    const files = a.client.storage.from("audio");
    const transform = { width: 10, height: 10 };
    const cases: [string, PromiseLike<{ error: unknown }>][] = [
      ["download", files.download(name, { transform })],
      ["signed link", files.createSignedUrl(name, 60, { transform })],
    ];
    for (const [what, call] of cases)
      expect([what, (await call).error]).toEqual([what, expect.objectContaining({ statusCode: "400" })]);
    // getPublicUrl() only builds the address and sends nothing, so the refusal shows up when the
    // address is fetched.
    const res = await fetch(files.getPublicUrl(name, { transform }).data.publicUrl);
    expect([res.status, (await res.json()).error]).toEqual([400, "FeatureNotEnabled"]);
  });

  test("every area answers a route it does not have with its own JSON error", async () => {
    // The three shapes differ: storage gives the status as a string, accounts as a number, and
    // tables a code of their own.
    const cases: [string, string, Record<string, unknown>][] = [
      ["storage", "/storage/v1/nowhere", { statusCode: "404", error: "not_found" }],
      ["tables", "/rest/v1/a/b", { code: "PGRST125" }],
      ["accounts", "/auth/v1/nowhere", { code: 404, error_code: "not_found" }],
    ];
    for (const [area, path, body] of cases) {
      const res = await fetch(`${stack.urls.api}${path}`, { headers: { apikey: stack.ctx.keys.anonKey } });
      expect([
        area,
        res.status,
        res.headers.get("content-type")?.startsWith("application/json"),
        await res.json(),
      ]).toEqual([area, 404, true, expect.objectContaining(body)]);
    }
  });
});

describe("object writes", () => {
  test("a failed commit leaves the earlier object readable, byte-identical, and no file without a row", async () => {
    const name = newPath(a);
    const first = crypto.randomBytes(4096);
    expect((await put(a, "pdf", name, first)).error).toBeNull();
    const db = stack.ctx.db;
    // A deferred check that fails at commit, after the new row was written and its bytes stored.
    await db.exec(`
      create table public.commit_fault (name text primary key);
      create function public.fail_commit() returns trigger language plpgsql security definer as $$
      begin
        if exists (select 1 from public.commit_fault where name = new.name) then raise exception 'injected commit failure'; end if;
        return null;
      end $$;
      create constraint trigger fail_commit after insert or update on storage.objects deferrable initially deferred
        for each row execute function public.fail_commit();`);
    try {
      // Arms the fault for this one name, after its first version was stored; writes to other
      // names still commit.
      await db.query("insert into public.commit_fault values ($1)", [name]);
      const second = crypto.randomBytes(9000);
      const raw = await put(a, "pdf", name, second);
      const form = await a.client.storage
        .from("pdf")
        .upload(name, new Blob([second], { type: "application/pdf" }), { upsert: true });
      const viaTus = await tusUpload(a.accessToken, "pdf", name, second, "application/pdf");
      // Only failure is required here, since the status of a commit error is not part of the
      // contract.
      expect([raw.error !== null, form.error !== null, viaTus !== "ok"]).toEqual([true, true, true]);

      // ETag and length must still describe the first 4096 bytes; a length of 9000 would mean the
      // failed write had leaked into the answer.
      const res = await fetch(a.client.storage.from("pdf").getPublicUrl(name).data.publicUrl);
      const got = Buffer.from(await res.arrayBuffer());
      expect([got.equals(first), res.headers.get("etag"), res.headers.get("content-length")]).toEqual([
        true,
        md5(first),
        String(first.length),
      ]);
      // Files are named by row id, so a file left by one of the three failed writes would appear
      // as an extra name.
      expect(filesOnDisk()).toEqual(await rowIds());
    } finally {
      // Runs even when a check fails, because storage.objects is shared with later tests. The
      // trigger goes first, as PostgreSQL refuses to drop a function that a trigger still uses.
      await db.exec(
        "drop trigger fail_commit on storage.objects; drop function public.fail_commit(); drop table public.commit_fault;"
      );
    }
  });

  test("an upsert serves the new bytes with their own size and ETag, and keeps one file", async () => {
    const name = newPath(a);
    // Grows and then shrinks: after 5000 bytes, the 10-byte version would expose a leftover tail
    // or a stale length.
    for (const size of [100, 5000, 10]) {
      const bytes = crypto.randomBytes(size);
      expect((await put(a, "pdf", name, bytes)).error).toBeNull();
      const res = await fetch(a.client.storage.from("pdf").getPublicUrl(name).data.publicUrl);
      const got = Buffer.from(await res.arrayBuffer());
      expect([got.equals(bytes), res.headers.get("etag"), res.headers.get("content-length")]).toEqual([
        true,
        md5(bytes),
        String(size),
      ]);
    }
    expect(filesOnDisk()).toEqual(await rowIds());
  });

  test("a multipart file over the limit, or a cut body, stores nothing", async () => {
    const disk = filesOnDisk();
    const boundary = "----cut";
    // A complete cacheControl field followed by the opening of the file part. The closing boundary
    // is missing, so each body below decides whether the form ends properly.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--${boundary}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: application/pdf\r\n\r\n`;
    const send = (body: Buffer) =>
      fetch(`${stack.urls.api}/storage/v1/object/pdf/${newPath(a)}`, {
        method: "POST",
        headers: {
          apikey: stack.ctx.keys.anonKey,
          authorization: `Bearer ${a.accessToken}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
        },
        body: new Uint8Array(body),
      });
    // The HTTP request itself is complete; it is the form that stops before its closing boundary.
    const cut = await send(Buffer.concat([Buffer.from(head), crypto.randomBytes(5000)]));
    // Well formed and closed, so the one byte above 8 MiB is the sole reason for the refusal.
    const over = await send(
      Buffer.concat([
        Buffer.from(head),
        crypto.randomBytes(8 * 1024 * 1024 + 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
    );
    expect([cut.status, over.status]).toEqual([400, 413]);
    expect(filesOnDisk()).toEqual(disk);
  });
});
