/*
 * Checks the time from an empty window to the first screen: the background shown before any script
 * runs, then the order in which the fonts load. The font test compares what the document reports
 * as loaded with what was requested over the network.
 */
import { test, expect } from "@playwright/test";

const shots = "e2e/screenshots";
/**
 * Names as the document registers them, such as "Sans-Bold"; FACES holds the matching parts of the
 * file names, such as "700Bold".
 */
const FAMILIES = ["Thin", "ExtraLight", "Light", "Regular", "Medium", "SemiBold", "Bold", "ExtraBold", "Black"].map(
  (w) => `Sans-${w}`
);
const FIRST_FAMILIES = ["Sans-Regular", "Sans-Medium", "Sans-Bold"];
const FACES = [
  "100Thin",
  "200ExtraLight",
  "300Light",
  "400Regular",
  "500Medium",
  "600SemiBold",
  "700Bold",
  "800ExtraBold",
  "900Black",
];

test.describe("the web page before and while the app starts", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`the page is the app's root background before any script runs (${scheme} scheme)`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // With scripts blocked before navigation, only the HTML and its styles can set the colours
      // read below.
      await page.route("**/*.js", (route) => route.abort());
      await page.goto("/");
      const backgrounds = await page.evaluate(() =>
        [document.documentElement, document.body, document.getElementById("root")!].map(
          (e) => getComputedStyle(e).backgroundColor
        )
      );
      // The same dark colour is expected in both schemes, so this background does not follow the
      // system setting.
      expect(backgrounds).toEqual(["rgb(16, 16, 18)", "rgb(16, 16, 18)", "rgb(16, 16, 18)"]);
      await page.screenshot({ path: `${shots}/startup-before-script-${scheme}.png` });
      await context.close();
    });
  }

  test("the first screen waits for the faces it draws in; the nine follow, each fetched once in WOFF2", async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "font" || /\.(ttf|woff2?)$/.test(new URL(r.url()).pathname))
        fonts.push(new URL(r.url()).pathname);
    });
    await page.goto("/");
    await expect(page.getByText("What describes you best?")).toBeVisible();
    // Quotes are stripped because a browser may report a family name with them.
    const loaded = () =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, ""))
      );
    const title = await page.evaluate(
      () =>
        getComputedStyle(
          [...document.querySelectorAll("div")].find((d) => d.textContent === "What describes you best?")!
        ).fontFamily
    );
    // The tree is drawn only once the faces the page preloads are in.
    expect(await loaded()).toEqual(expect.arrayContaining(FIRST_FAMILIES));
    expect(title).toMatch(/^"?Sans-Bold/);
    // The others are loaded once the first screen is drawn.
    await expect.poll(loaded).toEqual(expect.arrayContaining(FAMILIES));
    const poppins = fonts.filter((f) => f.includes("Poppins"));
    // Comparing whole sorted lists makes a missing face, a second fetch or another file format
    // fail, while the order of requests does not matter.
    expect(poppins.sort()).toEqual(FACES.map((f) => `/fonts/Poppins_${f}.woff2`).sort());
    await page.screenshot({ path: `${shots}/startup-first-screen.png` });
  });
});
