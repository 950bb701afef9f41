/*
 * Measures in the browser whether the first paint or the backend client comes first: the paint for
 * a new visitor, the client when a damaged session is stored. An init script stamps the moment the
 * client's channel opens, and both tests compare that stamp with the paint entry, two times on the
 * same page clock.
 */
import { test, expect, type Page } from "@playwright/test";
import { storageKey } from "./support";

const shots = "e2e/screenshots";

/** Notes when the backend client is built: it opens a channel named after its session key then. */
async function watchClientBuilt(page: Page, key: string): Promise<void> {
  // Has to be registered before page.goto, because init scripts run only in documents loaded after
  // they are added.
  await page.addInitScript((channelName) => {
    const Original = window.BroadcastChannel;
    (window as unknown as { clientBuiltAt?: number }).clientBuiltAt = undefined;
    window.BroadcastChannel = class extends Original {
      constructor(name: string) {
        super(name);
        // ??= keeps the first stamp, so a later channel of the same name leaves it alone.
        if (name === channelName) (window as unknown as { clientBuiltAt?: number }).clientBuiltAt ??= performance.now();
      }
    };
  }, key);
}

/** When the first contentful paint came (waiting for its entry, which follows the frame) and the client was built. */
async function timings(page: Page) {
  const paintAt = () => page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0);
  // 0 means no paint entry yet, so the poll waits until there is one.
  await expect.poll(paintAt).toBeGreaterThan(0);
  return {
    paint: await paintAt(),
    clientBuilt: await page.evaluate(() => (window as unknown as { clientBuiltAt?: number }).clientBuiltAt),
  };
}

test.describe("the first screen in a browser", () => {
  test("a new visitor's first screen is drawn before the backend client is built, and its auth listener joins after", async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await watchClientBuilt(page, storageKey);
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
    await expect(page.getByText("What describes you best?")).toBeVisible();
    await expect.poll(() => lines.includes("INITIAL_SESSION")).toBe(true);
    const { paint, clientBuilt } = await timings(page);
    expect(clientBuilt).toBeGreaterThan(paint);
    // A missing "AUTH CHANGED" gives index -1 and slice(-1, 1), which cannot equal the pair.
    expect(lines.slice(lines.indexOf("AUTH CHANGED"), lines.indexOf("AUTH CHANGED") + 2)).toEqual([
      "AUTH CHANGED",
      "INITIAL_SESSION",
    ]);
    await page.screenshot({ path: `${shots}/firstScreen-new-visitor.png` });
  });

  test("a damaged stored session is read by the client before the route is chosen, and leads to onboarding", async ({
    page,
  }) => {
    await watchClientBuilt(page, storageKey);
    await page.addInitScript((key) => localStorage.setItem(key, "{damaged"), storageKey);
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
    await expect(page.getByText("What describes you best?")).toBeVisible();
    const { paint, clientBuilt } = await timings(page);
    // Stays undefined if the channel never opened, which the comparison below could not order.
    expect(clientBuilt).toBeDefined();
    expect(clientBuilt).toBeLessThan(paint);
  });
});
