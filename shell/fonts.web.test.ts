/*
 * Checks the web font table against the native one, the font files on disk and the preload links
 * in the HTML page.
 */
import fs from "node:fs";
import path from "node:path";
// Jest resolves "./fonts" to the native file; the lint resolver, to the web twin.
// eslint-disable-next-line import/no-duplicates
import { APP_FONTS as NATIVE_FONTS } from "./fonts";
// eslint-disable-next-line import/no-duplicates
import { APP_FONTS as WEB_FONTS, FIRST_FACES } from "./fonts.web";

const root = path.resolve(__dirname, "..");

describe("web fonts", () => {
  it("registers the same nine families as the native build, each a WOFF2 file served with the app", () => {
    // Arrays compare in order, so the families must also be listed in the same sequence.
    expect(Object.keys(WEB_FONTS)).toEqual(Object.keys(NATIVE_FONTS));
    for (const { uri } of Object.values(WEB_FONTS)) {
      // The uri starts with a slash; join still keeps it below public, where resolve would jump to
      // the file system root.
      const file = path.join(root, "public", uri);
      expect(fs.existsSync(file)).toBe(true);
      expect(fs.readFileSync(file).subarray(0, 4).toString("latin1")).toBe("wOF2");
    }
  });

  it("preloads the first screens' faces only, so the loader reuses what the page already fetched", () => {
    const html = fs.readFileSync(path.join(root, "public/index.html"), "utf8");
    // Only links with crossorigin count, since browsers fetch fonts in CORS mode and would not
    // reuse a preload made without it.
    const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]* crossorigin/g)].map(
      (m) => m[1]
    );
    expect(preloaded.sort()).toEqual(FIRST_FACES.map((family) => WEB_FONTS[family].uri).sort());
  });
});
