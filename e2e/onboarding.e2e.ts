/*
 * Walks new and returning students through onboarding on a phone-sized screen, taking a picture at
 * most stops. The first two tests are registered once per colour scheme; the popup tests run once
 * each. Every test opens its own browser context, so it begins signed out and the order of tests
 * doesn't matter. The long walk ends by reading the student's row over the REST interface, which
 * shows that answers given before sign-up reached the new account.
 */
import { test, expect, type Page, type BrowserContext } from "@playwright/test";
import { visible } from "./support";

const shots = "e2e/screenshots";
const api = process.env.E2E_API_URL!;
const serviceKey = process.env.E2E_SERVICE_KEY!;
/**
 * Must equal the id of the university picked in the walk, as the stored row is compared with it.
 */
const DUKE = "33ae979f-5cd4-5812-8a00-043162aeaea1";
const SCHEMES = ["light", "dark"] as const;

/**
 * Reads with the service key, so it works after the student has logged out. The address is encoded
 * for the query (@ becomes %40), and with no match the result is undefined, which fails the
 * caller's comparison.
 */
async function studentByEmail(email: string) {
  const res = await fetch(`${api}/rest/v1/student?select=*&email=eq.${encodeURIComponent(email)}`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Record<string, unknown>[])[0];
}

/** Waits until every picture on the page has loaded, so the screenshot shows it. */
async function picturesLoaded(page: Page) {
  // A broken picture counts as complete but has width 0, so it holds the wait until the time limit
  // and fails the test. Pictures without a chosen source are skipped, and a page with none passes
  // at once.
  await page.waitForFunction(
    () => [...document.images].filter((img) => img.currentSrc).every((img) => img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 15_000 }
  );
}

async function shot(page: Page, name: string) {
  await picturesLoaded(page);
  await page.screenshot({ path: `${shots}/onboarding-${name}.png` });
}

/** The top screen's element: the stack keeps earlier screens in the page, hidden. */

async function newPhone(
  browser: import("@playwright/test").Browser,
  scheme: "light" | "dark"
): Promise<BrowserContext> {
  return browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
}

test.describe("onboarding in the browser", () => {
  // The scheme is part of each title because two tests in one group may not share a name.
  for (const scheme of SCHEMES) {
    test(`a new college student walks the onboarding, signs up with Google and reaches home (${scheme})`, async ({
      browser,
    }) => {
      const context = await newPhone(browser, scheme);
      const page = await context.newPage();
      // Scheme and time together give a new address on each run, also when both schemes run side
      // by side; a known account would not be a new student.
      const email = `e2e-${scheme}-${Date.now()}@quorvel.test`;

      await page.goto("/");
      await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
      await expect(visible(page, "What describes you best?")).toBeVisible();
      await shot(page, `user-type-${scheme}`);
      await visible(page, "College Student").click();

      await expect(page).toHaveURL(/\/onboarding\/chooseCollege$/);
      await expect(page.getByTestId("university-row").first()).toContainText("Harvard University");
      await shot(page, `choose-college-${scheme}`);
      await page.getByPlaceholder("Search college name...").fill("duke.e");
      // Waiting for a single row means the filter has taken effect before the name is clicked.
      await expect(page.getByTestId("university-row")).toHaveCount(1);
      await visible(page, "Duke University").click();

      await expect(page).toHaveURL(/\/onboarding\/chooseMajor$/);
      await expect(visible(page, "Computer Science")).toBeVisible();
      await shot(page, `choose-major-${scheme}`);
      await page.getByPlaceholder("Search a major or interest...").fill("neuro");
      await visible(page, "Neuroscience").click();

      await expect(page).toHaveURL(/\/onboarding\/notifications$/);
      await expect(visible(page, "Enable notifications")).toBeVisible();
      await shot(page, `notifications-${scheme}`);
      // Several screens have a Continue button, and earlier ones stay hidden in the page. Checking
      // the address before each of these clicks ensures that the intended screen is on top.
      await visible(page, "Continue").click();

      await expect(page).toHaveURL(/\/onboarding\/review$/);
      await expect(visible(page, "Leave a rating! :)")).toBeVisible();
      await shot(page, `review-${scheme}`);
      await visible(page, "Continue").click();

      await expect(page).toHaveURL(/\/onboarding\/signup$/);
      await expect(visible(page, "Create your account")).toBeVisible();
      await shot(page, `signup-${scheme}`);

      // The local identity provider's popup stands in for Google's.
      const popupOpened = page.waitForEvent("popup");
      await page.getByTestId("google-sign-in").locator("visible=true").last().click();
      const popup = await popupOpened;
      await popup.locator("#name").fill("Ada King Lovelace");
      await popup.locator("#email").fill(email);
      await popup.locator("#go").click();

      await expect(page).toHaveURL(/\/demo\/demo1$/);
      await expect(visible(page, "Give us any audio, video, or PDF")).toBeVisible();
      await shot(page, `demo1-${scheme}`);
      await visible(page, "Continue").click();
      await expect(visible(page, "Get notes, flashcards, & quizzes")).toBeVisible();
      await shot(page, `demo2-${scheme}`);
      await visible(page, "Continue").click();
      await expect(visible(page, "Cross Platform")).toBeVisible();
      await shot(page, `demo3-${scheme}`);
      await visible(page, "Continue").click();
      await expect(page).toHaveURL(/\/home$/);

      // The settings sheet from the home header; log-out leads back to the first question.
      // Started afresh, as the next launch: the gate finds the kept session and opens home.
      await page.goto("/");
      await expect(page).toHaveURL(/\/home$/);
      // A Duke student is offered the class-folder form first; closing it stores nothing.
      await expect(page.getByText("Duke students!")).toBeVisible();
      await page.getByRole("button", { name: "Close form" }).click();
      await page.getByTestId("settings-button").locator("visible=true").first().click();
      await expect(visible(page, "Log out")).toBeVisible();
      await page.waitForTimeout(1500); // the sheet's slide-in
      await shot(page, `settings-sheet-${scheme}`);
      await visible(page, "Log out").click();
      await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
      // Leaving for the first question isn't enough: no stored key with "auth-token" in its name
      // may remain, or the next launch could find a session.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("auth-token")))).toEqual([]);

      // The name typed was "Ada King Lovelace", so the stored name keeps the first and last words.
      // Extra columns in the row are ignored by toMatchObject.
      expect(await studentByEmail(email)).toMatchObject({
        email,
        full_name: "Ada Lovelace",
        user_type: "COLLEGE",
        university_id: DUKE,
        major: "Neuroscience",
        has_accessed_mobile: true,
      });
      await context.close();
    });

    test(`the demo account signs in by e-mail; a wrong password shows the toast (${scheme})`, async ({ browser }) => {
      const context = await newPhone(browser, scheme);
      const page = await context.newPage();
      await page.goto("/onboarding/signup");
      await visible(page, "or login").click();
      await expect(page).toHaveURL(/\/onboarding\/login$/);
      await shot(page, `login-${scheme}`);

      await page.getByPlaceholder("Email").fill(process.env.E2E_DEMO_EMAIL!);
      await page.getByPlaceholder("Password").fill("not-the-password");
      await page.getByTestId("login-button").click();
      await expect(page.getByText("Error signing in!")).toBeVisible();
      await expect(page.getByText("Invalid login credentials")).toBeVisible();
      // The busy modal must also go after a failure, or it would cover the form for the second
      // try.
      await expect(page.getByTestId("loading-modal")).toHaveCount(0);
      await shot(page, `login-wrong-password-${scheme}`);

      // Filling replaces the wrong password, and the e-mail typed earlier must still be there,
      // since it isn't entered again.
      await page.getByPlaceholder("Password").fill(process.env.E2E_DEMO_PASSWORD!);
      // Submits by keyboard this time, where the failed attempt used the button, so both ways are
      // covered.
      await page.getByPlaceholder("Password").press("Enter");
      await expect(page).toHaveURL(/\/demo\/demo1$/);
      await context.close();
    });
  }

  test("closing the Google popup ends the attempt: the busy modal goes and the sign-up screen stays", async ({
    browser,
  }) => {
    const context = await newPhone(browser, "dark");
    const page = await context.newPage();
    await page.goto("/onboarding/signup");
    const popupOpened = page.waitForEvent("popup");
    await page.getByTestId("google-sign-in").click();
    const popup = await popupOpened;
    // Seen first on purpose: the later count of zero then means that the modal closed, not that it
    // never showed.
    await expect(page.getByText("Processing", { exact: true })).toBeVisible();
    await popup.close();
    await expect(page.getByText("Processing", { exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/onboarding\/signup$/);
    // Nothing stays pressed: a second attempt opens the popup again.
    const again = page.waitForEvent("popup");
    await page.getByTestId("google-sign-in").click();
    // Awaiting the second popup proves that it opened; closing it repeats the cancelled ending.
    await (await again).close();
    await expect(page.getByText("Processing", { exact: true })).toHaveCount(0);
    await context.close();
  });

  test("a blocked Google popup ends the attempt at once", async ({ browser }) => {
    const context = await newPhone(browser, "light");
    // A browser that blocks a popup returns null from window.open, and this imitates that. It is
    // added before the page loads so the app can't reach the real function.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const page = await context.newPage();
    await page.goto("/onboarding/signup");
    await page.getByTestId("google-sign-in").click();
    await expect(page.getByText("Processing", { exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/onboarding\/signup$/);
    await context.close();
  });
});
