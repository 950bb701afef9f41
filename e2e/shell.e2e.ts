/*
 * Checks what surrounds the app's screens: the not-found and error screens, the favicon and
 * console output at start, and two pages the local stack serves beside the app. No test here
 * stores a session, which is why "Go to home" ends at the user-type question. Tests that look at
 * response statuses attach recordResponses before they navigate and read its map afterwards.
 */
import { test, expect, type Page } from "@playwright/test";

const shots = "e2e/screenshots";
const website = process.env.E2E_WEBSITE_URL!;
const api = process.env.E2E_API_URL!;
const appUrl = process.env.E2E_APP_URL!;

/** The statuses of every request a page makes while it loads. */
function recordResponses(page: Page): Map<string, number> {
  // Keyed by path alone, so host and query are dropped and a later response for the same path
  // replaces the earlier one. The map is returned empty and fills as responses arrive.
  const seen = new Map<string, number>();
  page.on("response", (r) => seen.set(new URL(r.url()).pathname, r.status()));
  return seen;
}

test.describe("the app's frame in a browser", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`an unknown address shows the not-found screen in the ${scheme} scheme, and its button goes home`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto("/no/such/page");
      await expect(page.getByText("This page does not exist")).toBeVisible();
      // The app's own wording must replace this text, not stand beside it.
      await expect(page.getByText("Unmatched Route")).toHaveCount(0);
      await page.screenshot({ path: `${shots}/shell-not-found-${scheme}.png` });

      await page.getByText("Go to home").click();
      // Home is the entry screen, which sends a visitor without a session to onboarding.
      await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
      // The count includes hidden elements, so the not-found screen must have left the page and
      // not just be covered.
      await expect(page.getByText("This page does not exist")).toHaveCount(0);
      await context.close();
    });
  }

  test("a screen that fails while drawing shows the error screen, not a blank window, and leads home", async ({
    page,
  }) => {
    // A folder the app does not hold: the folder page raises its error to the routing layer.
    await page.goto("/folders/xyz");
    await expect(page.getByText("Something went wrong")).toBeVisible();
    await expect(page.getByText("No folder ID found!")).toBeVisible();
    await page.screenshot({ path: `${shots}/shell-app-error.png` });
    await page.getByText("Go to home").click();
    await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
  });

  test("loads with its favicon and without start-up notes in the console", async ({ page }) => {
    const lines: string[] = [];
    // Both listeners go on before goto, because messages and responses from before they are
    // attached are not replayed.
    page.on("console", (m) => lines.push(m.text()));
    const responses = recordResponses(page);
    await page.goto("/onboarding");
    await expect(page.getByText("Hello hs")).toBeVisible();
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", /favicon\.ico$/);
    // Fetched directly because a browser may not ask for the icon by itself. The content type is
    // checked as well, since a server can answer an unknown path with an HTML page and status 200.
    const icon = await page.request.get("/favicon.ico");
    expect(icon.status()).toBe(200);
    expect(icon.headers()["content-type"]).toMatch(/image/);
    // If the page never asked for the icon there is no entry, and the fallback lets that pass;
    // only a recorded status other than 200 fails.
    expect(responses.get("/favicon.ico") ?? 200).toBe(200);
    // The environment is named once, as the local stack's; services left off are not announced.
    expect(lines.filter((l) => l.startsWith("CURRENT ENVIRONMENT"))).toEqual(["CURRENT ENVIRONMENT: LOCAL"]);
    expect(lines.filter((l) => / is off /.test(l))).toEqual([]);
  });
});

test.describe("the local stack's pages", () => {
  test("the web home page links to the app and to the sample note, with a favicon", async ({ page }) => {
    const responses = recordResponses(page);
    await page.goto(website);
    await expect(page.getByRole("link", { name: "Open the app" })).toHaveAttribute("href", appUrl);
    // Polled because the icon can arrive after goto has resolved.
    await expect.poll(() => responses.get("/images/favicon.png")).toBe(200);
    expect((await page.request.get(`${website}/favicon.ico`)).status()).toBe(200);
    await page.screenshot({ path: `${shots}/shell-website-home.png`, fullPage: true });

    await page.getByRole("link", { name: "See a sample note" }).click();
    await expect(page).toHaveURL(new RegExp(`/content/${process.env.E2E_SAMPLE_NOTE_ID}$`));
    await expect(page.locator("main h1").first()).toBeVisible();
    // The listener belongs to the page and not to one document, so this covers both the home page
    // and the sample note opened from it.
    expect([...responses].filter(([, status]) => status >= 400)).toEqual([]);
  });

  test("the identity provider's sign-in page has a favicon and one font", async ({ page }) => {
    const responses = recordResponses(page);
    const origin = new URL(appUrl).origin;
    await page.goto(`${api}/idp/authorize?client_id=quorvel-local-web&redirect_origin=${encodeURIComponent(origin)}`);
    await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
    await expect.poll(() => responses.get("/idp/favicon.png")).toBe(200);
    const fonts = await page.evaluate(() =>
      ["body", "input", "button"].map((s) => getComputedStyle(document.querySelector(s)!).fontFamily)
    );
    // Browsers give form controls a font of their own unless the styles say otherwise. One
    // distinct value means that body, input and button all use the same family.
    expect(new Set(fonts).size).toBe(1);
    await page.screenshot({ path: `${shots}/shell-idp.png` });
  });
});
