/*
 * Checks the sign-in limits from outside: three failures hold back an account and eight hold back
 * an address, within a two-second window. Every request comes from the same address, so failures
 * of one test still count in the next until the window has passed. The later tests therefore begin
 * by waiting it out and depend on running one after another.
 */
import { startTestStack, type TestStack } from "../testing/stack";
import { anonClient, createTestUser, type TestUser } from "../testing/users";

let stack: TestStack;
/**
 * Short enough to wait out in a test, yet long enough for Retry-After to be a whole second or two.
 */
const WINDOW_MS = 2000;

beforeAll(async () => {
  stack = await startTestStack({
    processing: false,
    signinFailuresPerAccount: 3,
    signinFailuresPerAddress: 8,
    signinFailureWindowMs: WINDOW_MS,
  });
});
afterAll(() => stack?.destroy());

const signIn = (user: Pick<TestUser, "email">, password: string) =>
  anonClient(stack).auth.signInWithPassword({ email: user.email, password });

/** The raw answer, for the header supabase-js does not pass on. */
const rawSignIn = (email: string, password: string) =>
  fetch(`${stack.urls.api}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: stack.ctx.keys.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });

describe("password guesses", () => {
  test("an account's failures hold it back with 429 and Retry-After; after the wait its password signs in", async () => {
    const victim = await createTestUser(stack);
    for (let i = 0; i < 3; i++)
      expect((await signIn(victim, "wrong-guess")).error).toMatchObject({ status: 400, code: "invalid_credentials" });
    // Even the right password is refused, because the limit is checked before the password.
    const held = await signIn(victim, victim.password);
    expect(held.error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
    const raw = await rawSignIn(victim.email, "wrong-guess");
    expect(raw.status).toBe(429);
    const wait = Number(raw.headers.get("retry-after"));
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(WINDOW_MS / 1000);
    // Another account from the same address is not held back by the first one's failures.
    const other = await createTestUser(stack);
    expect((await signIn(other, other.password)).error).toBeNull();

    // Waits exactly as long as the header said, plus 50 ms of slack for timers.
    await new Promise((r) => setTimeout(r, wait * 1000 + 50));
    const after = await signIn(victim, victim.password);
    expect(after.error).toBeNull();
    expect(after.data.session?.access_token).toBeTruthy();
  });

  test("failures spread over many accounts hold the address back; successes never count", async () => {
    // Without this wait the three failures above would leave room for only five more on the
    // address.
    await new Promise((r) => setTimeout(r, WINDOW_MS + 50));
    const users = await Promise.all(Array.from({ length: 4 }, () => createTestUser(stack)));
    // A class signing in at once from one address.
    const class_ = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(users[i % 4], users[i % 4].password)));
    expect(class_.map((r) => r.error)).toEqual(Array(20).fill(null));
    // Eight failures over four accounts are two each, below the account limit of three, so only
    // the address limit can cause the 429 that follows.
    for (let i = 0; i < 8; i++) expect((await signIn(users[i % 4], "wrong")).error?.status).toBe(400);
    expect((await signIn(users[0], users[0].password)).error).toMatchObject({
      status: 429,
      code: "over_request_rate_limit",
    });
    // ID-token sign-in shares the address count and checks it before verifying, so this token gets
    // 429 and not 400.
    const idToken = await anonClient(stack).auth.signInWithIdToken({ provider: "google", token: "not-a-token" });
    expect(idToken.error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
  });

  test("ID-token sign-ins that fail count against the address", async () => {
    await new Promise((r) => setTimeout(r, WINDOW_MS + 50));
    const codes: number[] = [];
    for (let i = 0; i < 9; i++)
      codes.push(
        (await anonClient(stack).auth.signInWithIdToken({ provider: "google", token: `bad-${i}` })).error!.status!
      );
    // The eighth failure fills the allowance and is still answered 400; the ninth attempt is the
    // first one held back.
    expect(codes).toEqual([...Array(8).fill(400), 429]);
  });
});
