import { test, expect, type Page } from "@playwright/test";

const shots = "e2e/screenshots";

const FAMILIES = [
  "Sans-Thin",
  "Sans-ExtraLight",
  "Sans-Light",
  "Sans-Regular",
  "Sans-Medium",
  "Sans-SemiBold",
  "Sans-Bold",
  "Sans-ExtraBold",
  "Sans-Black",
];

/** The families registered as font faces, and those whose file really loads. */
async function fontFaces(page: Page): Promise<{ registered: string[]; loadable: string[] }> {
  return page.evaluate(async (families) => {
    await document.fonts.ready;
    // The family name can come back in quotes; they are stripped so that it compares equal to the
    // plain names in `FAMILIES`.
    const registered = [...document.fonts].map((f) => f.family.replace(/"/g, ""));
    const loadable: string[] = [];
    for (const family of families) {
      // Registering a face does not fetch its file, so this asks for the family at 16px to force
      // the load. A family with no registered face gives an empty list and is left out.
      const faces = await document.fonts.load(`16px "${family}"`);
      if (faces.some((f) => f.status === "loaded")) loadable.push(family);
    }
    return { registered, loadable };
  }, FAMILIES);
}

test.describe("the exported web app", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`draws the root layout with its fonts in the ${scheme} scheme`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto("/onboarding");
      await expect(page.getByText("Hello hs")).toBeVisible();
      const { registered, loadable } = await fontFaces(page);
      expect(registered).toEqual(expect.arrayContaining(FAMILIES));
      expect(loadable).toEqual(FAMILIES);
      // The window's root background stays dark in both schemes.
      const rootBg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(rootBg).toBe("rgb(16, 16, 18)");
      await page.screenshot({ path: `${shots}/root-layout-${scheme}.png` });
      await context.close();
    });
  }

  // An export that silently lost its routes would show the not-found screen here.
  const routes: [string, string][] = [
    ["/onboarding", "Hello hs"],
    ["/home/failedUploads", "Failed Uploads"],
    // A note the app does not hold: the note page's own error, not the not-found screen.
    ["/home/abc", "No content ID found!"],
    ["/demo/demo2", "Get notes, flashcards, & quizzes"],
    ["/onboarding/chooseMajor", "Select area of interest"],
  ];
  for (const [route, text] of routes) {
    test(`opens ${route} by its address`, async ({ page }) => {
      await page.goto(route);
      await expect(page.getByText(text).first()).toBeVisible();
      await expect(page.getByTestId("not-found-screen")).toHaveCount(0);
      await expect(page.getByText("Unmatched Route")).toHaveCount(0);
    });
  }
});
