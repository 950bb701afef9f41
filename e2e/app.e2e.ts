import { test, expect, type Page } from "@playwright/test";

const shots = "e2e/screenshots";

async function loadedFontFamilies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, ""));
  });
}

test.describe("the exported web app", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`draws the root layout with its fonts in the ${scheme} scheme`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto("/onboarding");
      await expect(page.getByText("Hello hs")).toBeVisible();
      const families = await loadedFontFamilies(page);
      for (const family of ["Sans-Regular", "Sans-Medium", "Sans-Bold", "Sans-Light"]) expect(families).toContain(family);
      // The root view keeps the dark background in both schemes.
      const rootBg = await page.evaluate(() => getComputedStyle(document.getElementById("root")!.firstElementChild as Element).backgroundColor);
      expect(rootBg).toBe("rgb(16, 16, 18)");
      await page.screenshot({ path: `${shots}/root-layout-${scheme}.png` });
      await context.close();
    });
  }

  // An export that silently lost its routes would show the not-found screen here.
  const routes: [string, string][] = [
    ["/onboarding", "Hello hs"],
    ["/home/failedUploads", "Failed Uploads"],
    ["/home/record", "Live Recording"],
    ["/home/youtube", "Paste YouTube Link"],
  ];
  for (const [route, text] of routes) {
    test(`opens ${route} by its address`, async ({ page }) => {
      await page.goto(route);
      await expect(page.getByText(text).first()).toBeVisible();
      await expect(page.getByText("Unmatched Route")).toHaveCount(0);
    });
  }
});
