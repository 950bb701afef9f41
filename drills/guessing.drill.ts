import { startTestStack, type TestStack } from "../server/testing/stack";
import { anonClient, createTestUser } from "../server/testing/users";
import { report } from "./figures";

// One client guessing passwords as fast as it can, against one account and then against many, with the
// limits' window shortened so that a run of seconds shows the rate they sustain.
const WINDOW_MS = 10_000;
const PER_ACCOUNT = 5;
const PER_ADDRESS = 15;
const RUN_MS = 30_000;

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack({
    processing: false,
    signinFailuresPerAccount: PER_ACCOUNT,
    signinFailuresPerAddress: PER_ADDRESS,
    signinFailureWindowMs: WINDOW_MS,
  });
});
afterAll(() => stack?.destroy());

/** Guesses until the run ends; counts the answers that judged a password and those held back. */
async function guess(emails: string[]): Promise<{ judged: number; held: number; other: number }> {
  const client = anonClient(stack);
  const out = { judged: 0, held: 0, other: 0 };
  const end = Date.now() + RUN_MS;
  for (let i = 0; Date.now() < end; i++) {
    const { error } = await client.auth.signInWithPassword({
      email: emails[i % emails.length],
      password: `guess-${i}`,
    });
    if (error?.code === "invalid_credentials") out.judged++;
    else if (error?.status === 429) out.held++;
    else out.other++;
  }
  return out;
}

test("a guessing client gets under one judged guess a second per account, and a bounded rate from its address", async () => {
  const victim = await createTestUser(stack);
  const one = await guess([victim.email]);
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const many = await Promise.all(Array.from({ length: 20 }, () => createTestUser(stack)));
  const spread = await guess(many.map((u) => u.email));
  const perSecond = (n: number) => n / (RUN_MS / 1000);
  report("guessing: one client, as fast as it can", [
    `window ${WINDOW_MS / 1000} s, ${PER_ACCOUNT} failures per account, ${PER_ADDRESS} per address`,
    `one account: ${one.judged} guesses judged, ${one.held} held back (429) in ${RUN_MS / 1000} s: ${perSecond(one.judged).toFixed(2)} judged a second`,
    `20 accounts: ${spread.judged} judged, ${spread.held} held back: ${perSecond(spread.judged).toFixed(2)} a second from the address`,
    `with the default settings (10 per account, 50 per address, 5 minutes): ${(10 / 300).toFixed(3)} and ${(50 / 300).toFixed(2)} a second`,
  ]);
  expect(one.other + spread.other).toBe(0);
  expect(perSecond(one.judged)).toBeLessThan(1);
  expect(spread.judged).toBeLessThanOrEqual(PER_ADDRESS * Math.ceil(RUN_MS / WINDOW_MS + 1));
  // The victim's own password still works once the window has passed.
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  expect(
    (await anonClient(stack).auth.signInWithPassword({ email: victim.email, password: victim.password })).error
  ).toBeNull();
}, 120_000);
