// Draws the app's own pictures into assets/images/: the logo and the three demo pictures.
// Each is an SVG drawn here and rendered by Debian's Chromium (the browser suite's), so the
// text uses the app's own Poppins files. Run again after a change: npx tsx scripts/drawAppImages.ts
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

/**
 * Paths are worked out from this file's own location, so the pictures land in the same folder
 * whatever directory the script is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "assets/images");
// Inlined: a page set from a string may not load file:// fonts.
const font = (file: string) =>
  "data:font/ttf;base64," + fs.readFileSync(path.join(root, "assets/fonts", file)).toString("base64");

/**
 * The palette shared by the pictures. TINT and TINT_SOFT feed the logo's gradient as well as the
 * backdrop, so changing either one alters all four files, and only once the script has been run
 * again.
 */
const INK = "#f4f3ff";
const TINT = "#6517ff";
const TINT_SOFT = "#8f5bff";
const CARD = "#23222b";
const CARD_2 = "#2f2d3a";
const LINE = "#5c5a6e";
const GREEN = "#3fbf7f";
const RED = "#e05d5d";

/** Text lines as rounded bars, the last one shorter. */
function lines(x: number, y: number, w: number, n: number, gap = 16, color = LINE): string {
  let s = "";
  // Bar i sits i * gap below y. `lines(60, 128, 150, 4, 18)` draws bars at y 128, 146, 164 and
  // 182, the first three 150 wide and the last 90 (0.6 of the width). With n = 1 the single bar is
  // already the short one.
  for (let i = 0; i < n; i++) {
    s += `<rect x="${x}" y="${y + i * gap}" width="${i === n - 1 ? w * 0.6 : w}" height="6" rx="3" fill="${color}"/>`;
  }
  return s;
}

/**
 * Both circles reach past the picture's edge: at 360 by 420 the first is centred at x 306 with
 * radius 100.8, so it would end at 406.8. The clip path cuts them to the rounded card. It covers
 * this group only, so shapes a picture adds afterwards are not clipped. The id `card` can repeat
 * between pictures because each one is rendered in a page of its own.
 */
function backdrop(w: number, h: number): string {
  return `<defs><clipPath id="card"><rect width="${w}" height="${h}" rx="28"/></clipPath></defs>
  <g clip-path="url(#card)"><rect width="${w}" height="${h}" fill="#15141b"/>
  <circle cx="${w * 0.85}" cy="${h * 0.12}" r="${w * 0.28}" fill="${TINT}" fill-opacity="0.18"/>
  <circle cx="${w * 0.1}" cy="${h * 0.92}" r="${w * 0.3}" fill="${TINT_SOFT}" fill-opacity="0.12"/></g>`;
}

/**
 * `w` and `h` are in SVG units and set the viewport, the viewBox and the screenshot's clip
 * together. `scale` multiplies only the pixels written: the logo, 256 at scale 2, becomes a 512 by
 * 512 PNG. `svg` holds the inner markup; the render loop adds the `<svg>` element around it.
 */
type Picture = { w: number; h: number; scale: number; svg: string };

const W = 360;
const H = 420;
/**
 * Slightly above the middle (201.6 for a height of 420). Only demo1 places its cards relative to
 * it, its middle one running from 101.6 to 251.6; demo2 and demo3 use fixed coordinates, so a
 * change of H moves their backdrop but not their cards.
 */
const cy = H * 0.48;

/**
 * The key becomes the file name (`demo1` gives demo1.png), and a new entry is rendered with no
 * other change. SVG paints in document order, so what must lie on top comes last, as the phone in
 * demo3 does over the laptop.
 */
const pictures: Record<string, Picture> = {
  // The app's mark: a rounded tile with a "Q" holding a sound wave.
  logo: {
    w: 256,
    h: 256,
    scale: 2,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${TINT_SOFT}"/><stop offset="1" stop-color="${TINT}"/></linearGradient></defs>
      <rect width="256" height="256" rx="58" fill="url(#g)"/>
      <circle cx="122" cy="122" r="68" fill="none" stroke="${INK}" stroke-width="24"/>
      <line x1="166" y1="166" x2="200" y2="200" stroke="${INK}" stroke-width="26" stroke-linecap="round"/>
      <g fill="${INK}">
        <rect x="94" y="108" width="14" height="28" rx="7"/>
        <rect x="115" y="94" width="14" height="56" rx="7"/>
        <rect x="136" y="104" width="14" height="36" rx="7"/>
      </g>`,
  },
  // Sources: a microphone, a video and a PDF page.
  demo1: {
    w: W,
    h: H,
    scale: 2,
    svg: `${backdrop(W, H)}
      <rect x="48" y="${cy - 70}" width="70" height="120" rx="16" fill="${CARD}"/>
      <rect x="70" y="${cy - 52}" width="26" height="52" rx="13" fill="${TINT}"/>
      <path d="M 62 ${cy - 6} Q 62 ${cy + 22} 83 ${cy + 22} Q 104 ${cy + 22} 104 ${cy - 6} M 83 ${cy + 22} L 83 ${cy + 34}"
        fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
      <rect x="135" y="${cy - 100}" width="90" height="150" rx="16" fill="${CARD_2}"/>
      <rect x="150" y="${cy - 60}" width="60" height="42" rx="8" fill="${RED}"/>
      <polygon points="172,${cy - 48} 172,${cy - 30} 188,${cy - 39}" fill="${INK}"/>
      ${lines(150, cy + 2, 60, 2, 14)}
      <rect x="242" y="${cy - 70}" width="70" height="120" rx="12" fill="${CARD}"/>
      <polygon points="290,${cy - 70} 312,${cy - 48} 290,${cy - 48}" fill="#3b3948"/>
      <text x="254" y="${cy - 24}" font-family="Poppins" font-weight="700" font-size="15" fill="${TINT_SOFT}">PDF</text>
      ${lines(254, cy - 8, 46, 3, 14)}`,
  },
  // What comes back: notes, a flashcard and a quiz.
  demo2: {
    w: W,
    h: H,
    scale: 2,
    svg: `${backdrop(W, H)}
      <rect x="40" y="70" width="190" height="240" rx="18" fill="${CARD}"/>
      <text x="60" y="108" font-family="Poppins" font-weight="700" font-size="18" fill="${INK}">Notes</text>
      ${lines(60, 128, 150, 4, 18)}
      <rect x="60" y="210" width="120" height="8" rx="4" fill="${TINT_SOFT}"/>
      ${lines(60, 232, 150, 3, 18)}
      <g transform="rotate(-8 260 140)">
        <rect x="190" y="90" width="140" height="95" rx="14" fill="${TINT}"/>
        <text x="260" y="144" text-anchor="middle" font-family="Poppins" font-weight="700" font-size="15" fill="${INK}">Term</text>
      </g>
      <rect x="170" y="230" width="160" height="140" rx="16" fill="${CARD_2}"/>
      <rect x="186" y="250" width="128" height="22" rx="8" fill="${GREEN}"/>
      <rect x="186" y="282" width="128" height="22" rx="8" fill="#4a4858"/>
      <rect x="186" y="314" width="128" height="22" rx="8" fill="${RED}"/>
      <rect x="186" y="346" width="128" height="22" rx="8" fill="#4a4858"/>`,
  },
  // The same notes on a phone and a laptop.
  demo3: {
    w: W,
    h: H,
    scale: 2,
    svg: `${backdrop(W, H)}
      <rect x="60" y="120" width="220" height="140" rx="12" fill="${CARD}"/>
      <rect x="72" y="132" width="196" height="116" rx="6" fill="${CARD_2}"/>
      ${lines(88, 150, 160, 5, 18)}
      <rect x="40" y="262" width="260" height="14" rx="7" fill="#3b3948"/>
      <rect x="232" y="170" width="86" height="160" rx="16" fill="#0e0d13"/>
      <rect x="238" y="180" width="74" height="140" rx="10" fill="${TINT}"/>
      ${lines(248, 198, 54, 5, 16, "#c9b6ff")}`,
  },
};

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk, so a wrong value shows up when
 * the browser is launched. Otherwise the first PATH folder holding a `chromium` entry is used.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

fs.mkdirSync(out, { recursive: true });
/**
 * Launched before the `try`, so when no browser is found or the launch fails, there is nothing to
 * close. One browser serves all the pictures.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--allow-file-access-from-files"],
});
try {
  for (const [name, p] of Object.entries(pictures)) {
    const page = await browser.newPage({ viewport: { width: p.w, height: p.h }, deviceScaleFactor: p.scale });
    await page.setContent(`<!doctype html><html><head><style>
      @font-face { font-family: Poppins; font-weight: 700; src: url("${font("Poppins_700Bold.ttf")}"); }
      html, body { margin: 0; background: transparent; }</style></head>
      <body><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`);
    // Waits until the page's fonts have loaded, as a screenshot taken earlier could show the text
    // in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(out, `${name}.png`);
    // `omitBackground` drops the browser's white page, which together with the transparent body
    // keeps the area outside the rounded corners transparent in the PNG.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } });
    console.log(`${name}.png`, fs.statSync(file).size, "bytes");
    await page.close();
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind; the error still ends
  // the script.
  await browser.close();
}
