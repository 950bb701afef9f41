/*
 * Uploads files to a real test storage as student a and fetches them back through the returned
 * public links. It checks the form of the paths, the stored bytes and content type, and that
 * uploads under another student's id or without a session are refused. The last test forms a link
 * without any upload and checks that no request was sent. All tests share one session, so the one
 * that signs out signs a in again.
 */
import type { TestStack } from "../server/testing/stack";
import { createTestUser, type TestUser } from "../server/testing/users";
import { sentRequests, signInApp, signOutApp, startAppBackend } from "./testing/appBackend";

let stack: TestStack;
let a: TestUser;
let b: TestUser;
let uploads: typeof import("./storage");

// The file a picker hands over: on web a blob: address, read through the platform's file reading.
const PDF_BYTES = new TextEncoder().encode(
  "%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n"
);
/**
 * The values run 0, 7, 14 and on, wrapping at 256: index 37 gives 259 % 256 = 3. As 7 and 256
 * share no factor, every byte value occurs, so a file wrongly handled as text would not come back
 * equal.
 */
const AUDIO_BYTES = new Uint8Array(4096).map((_, i) => (i * 7) % 256);
const localFile = (bytes: Uint8Array<ArrayBuffer>, type: string) => URL.createObjectURL(new Blob([bytes], { type }));

/**
 * Kept as a string because it is built into longer patterns. The fixed 4 is the version digit, and
 * 8, 9, a or b the variant digit.
 */
const UUID_V4 = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

beforeAll(async () => {
  stack = await startAppBackend();
  [a, b] = await Promise.all([createTestUser(stack), createTestUser(stack)]);
  uploads = await import("./storage");
  await signInApp(a);
});
afterAll(async () => {
  await signOutApp();
  await stack?.destroy();
});

/**
 * Fetches without an Authorization header, so a 200 also shows that the link is publicly readable.
 */
async function bytesAt(link: string): Promise<{ bytes: Uint8Array; type: string | null }> {
  const response = await fetch(link);
  expect(response.status).toBe(200);
  return { bytes: new Uint8Array(await response.arrayBuffer()), type: response.headers.get("content-type") };
}

describe("one-request uploads", () => {
  it("stores the same PDF twice at two new paths under the student's id, each link giving the file back", async () => {
    const file = localFile(PDF_BYTES, "application/pdf");
    const first = await uploads.uploadPDFFile(a.id, file);
    const second = await uploads.uploadPDFFile(a.id, file);

    const publicPrefix = `${stack.urls.api}/storage/v1/object/public/pdf/${a.id}/`;
    for (const link of [first, second]) {
      expect(link.startsWith(publicPrefix)).toBe(true);
      // With the prefix cut off, the whole remainder must be a UUID and the extension, so no
      // further folder can slip in.
      expect(link.slice(publicPrefix.length)).toMatch(new RegExp(`^${UUID_V4}\\.pdf$`));
      const stored = await bytesAt(link);
      expect(Buffer.from(stored.bytes).equals(Buffer.from(PDF_BYTES))).toBe(true);
    }
    expect(first).not.toBe(second);
  });

  it("stores audio in bucket audio under .mp3, declared audio/mp4", async () => {
    // The blob says audio/mpeg, while the stored type checked below is audio/mp4: the type comes
    // from the upload function and not from the file.
    const link = await uploads.uploadAudioFile(a.id, localFile(AUDIO_BYTES, "audio/mpeg"));
    expect(link).toMatch(new RegExp(`/storage/v1/object/public/audio/${a.id}/${UUID_V4}\\.mp3$`));
    const stored = await bytesAt(link);
    expect(Buffer.from(stored.bytes).equals(Buffer.from(AUDIO_BYTES))).toBe(true);
    expect(stored.type).toMatch(/^audio\/mp4/);
  });

  it.each([
    ["uploadPDFFile", "Error uploading pdf file from recording: "],
    ["uploadAudioFile", "Error uploading audio file from recording: "],
  ] as const)("%s under another student's id is refused with the storage's reason", async (name, prefix) => {
    // The session is a's but the path is b's. Both functions get the same PDF, since the refusal
    // depends on the path's owner.
    const attempt = uploads[name](b.id, localFile(PDF_BYTES, "application/pdf"));
    await expect(attempt).rejects.toThrow(new RegExp("^" + prefix + "."));
    // Looks in the storage's own table, in every bucket, for anything under b's id. The cast to
    // int matters: a plain count is a bigint, which the driver returns as a string, and `toBe(0)`
    // would fail.
    const r = await stack.ctx.db.query("select count(*)::int as n from storage.objects where name like $1", [
      b.id + "/%",
    ]);
    expect(r.rows[0].n).toBe(0);
  });

  it("without a session is refused by the storage", async () => {
    await signOutApp();
    try {
      await expect(uploads.uploadPDFFile(a.id, localFile(PDF_BYTES, "application/pdf"))).rejects.toThrow(
        /^Error uploading pdf file from recording: ./
      );
    } finally {
      await signInApp(a);
    }
  });
});

describe("public links", () => {
  it("forms an audio link locally, without a request", () => {
    sentRequests.length = 0;
    const path = `${a.id}/0b6f7c1e-3a2d-4c5b-8e9f-1a2b3c4d5e6f.mp3`;
    expect(uploads.getAudioFileURL(path)).toBe(`${stack.urls.api}/storage/v1/object/public/audio/${path}`);
    expect(sentRequests).toEqual([]);
  });
});
