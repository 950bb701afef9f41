/*
 * Checks the order in which KeyedQueue runs its tasks, using short real delays and a shared log of
 * starts and ends.
 */
import { KeyedQueue } from "./keyedQueue";

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("KeyedQueue", () => {
  it("runs tasks of one key one after another, other keys alongside, and goes on after a failure", async () => {
    const q = new KeyedQueue();
    const log: string[] = [];
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await tick(ms);
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // The first task fails on purpose, so allSettled is needed: Promise.all would reject at once,
    // before a2 had run and written its log lines.
    const results = await Promise.allSettled([
      q.run("a", task("a1", 30, true)),
      q.run("a", task("a2", 5)),
      q.run("b", task("b1", 10)),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
    // a2 waits for a1 to end; b1 starts at once, beside a1.
    expect(log.indexOf("a2 start")).toBeGreaterThan(log.indexOf("a1 end"));
    expect(log.indexOf("b1 start")).toBeLessThan(log.indexOf("a1 end"));
  });
});
