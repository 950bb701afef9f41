import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";

// A chunked body declares no length: each area must stop reading once it passes its limit.
let stack: TestStack;
let user: TestUser;
beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  user = await createTestUser(stack);
});
afterAll(() => stack?.destroy());

// Never ends: an area that reads the whole body before checking its size never answers.
function endlessBody(): ReadableStream<Uint8Array> {
  const chunk = new TextEncoder().encode(`{"pad":"${"x".repeat(64 * 1024)}`);
  return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) });
}

test.each([
  ["accounts", "/auth/v1/token?grant_type=password", 413],
  ["tables", "/rest/v1/folders", 413],
  ["storage", "/storage/v1/object/list/pdf", 413],
])(
  "%s refuse an oversized chunked body",
  async (_area, path, status) => {
    const res = await fetch(`${stack.urls.api}${path}`, {
      method: "POST",
      headers: {
        apikey: stack.ctx.keys.anonKey,
        authorization: `Bearer ${user.accessToken}`,
        "content-type": "application/json",
      },
      body: endlessBody(),
      duplex: "half",
      signal: AbortSignal.timeout(10_000),
    } as RequestInit);
    expect(res.status).toBe(status);
  },
  15_000
);
