/*
 * Checks where the entry address leads: to onboarding without a stored session, and to home with
 * one, also after a reload.
 */
import { test, expect } from "@playwright/test";
import { signIn, storageKey } from "./support";

function demoSession() {
  return signIn(process.env.E2E_DEMO_EMAIL!, process.env.E2E_DEMO_PASSWORD!);
}

test.describe("the entry screen", () => {
  test("without a stored session it lands on the user-type question", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
  });

  test("a stored session lands on home and survives a reload", async ({ page }) => {
    const session = await demoSession();
    // An init script runs on every page load. The sessionStorage flag limits the seeding to the
    // first, so after the reload the session must come from what the app left in localStorage.
    await page.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem("seeded")) {
          localStorage.setItem(key, value);
          sessionStorage.setItem("seeded", "1");
        }
      },
      [storageKey, JSON.stringify(session)] as const
    );
    await page.goto("/");
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    await page.goto("/");
    await expect(page).toHaveURL(/\/home$/);
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), storageKey);
    expect(stored?.user?.email).toBe(process.env.E2E_DEMO_EMAIL);
  });
});
