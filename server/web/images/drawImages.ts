// Draws the pictures the app's settings point at in development, as small PNGs beside this file.
// Run again after a change: npx tsx server/web/images/drawImages.ts (needs pdftocairo from poppler-utils).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import PDFDocument from "pdfkit";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no built-in require, so one is made here. It is used just for resolve, which
 * finds the font package's folder wherever it was installed.
 */
const require = createRequire(import.meta.url);
const fonts = path.dirname(require.resolve("@expo-google-fonts/noto-sans/package.json"));
const BOLD = path.join(fonts, "700Bold/NotoSans_700Bold.ttf");

const INK = "#f4f3ff";
const TINT = "#6517ff";
const TINT_SOFT = "#8f5bff";
const CARD = "#23222b";
const CARD_2 = "#2f2d3a";
const GREEN = "#3fbf7f";
const RED = "#e05d5d";
const GOLD = "#ffc247";

type Doc = PDFKit.PDFDocument;

function lines(doc: Doc, x: number, y: number, w: number, n: number, gap = 16, color = "#5c5a6e") {
  // Bars sit gap points apart and the last is cut to 60% so the block reads as a paragraph's end.
  // With w 150, n 4 and gap 18, the tops are y, y+18, y+36 and y+54, and the last bar is 90 wide.
  for (let i = 0; i < n; i++) doc.roundedRect(x, y + i * gap, i === n - 1 ? w * 0.6 : w, 6, 3).fill(color);
}

function background(doc: Doc, w: number, h: number) {
  doc.roundedRect(0, 0, w, h, 28).fill("#15141b");
  // The two glows reach past the page edge, so they are clipped to the rounded card. The save and
  // restore pair confines the clip; without it, everything drawn later would be clipped too.
  doc.save();
  doc.roundedRect(0, 0, w, h, 28).clip();
  doc
    .circle(w * 0.85, h * 0.12, w * 0.28)
    .fillOpacity(0.18)
    .fill(TINT);
  doc
    .circle(w * 0.1, h * 0.92, w * 0.3)
    .fillOpacity(0.12)
    .fill(TINT_SOFT);
  doc.restore();
  doc.fillOpacity(1);
}

/**
 * Each key becomes the PNG's file name, so it has to match the name the server loads. Sizes are in
 * PDF points, measured from the top left with y growing downwards; a 360 by 420 page comes out at
 * 720 by 840 pixels.
 */
const pictures: Record<string, { w: number; h: number; draw: (doc: Doc, w: number, h: number) => void }> = {
  // Sources: a microphone, a video and a PDF page.
  demo1: {
    w: 360,
    h: 420,
    draw(doc, w, h) {
      background(doc, w, h);
      // The three cards hang on this line: with h 420 it is 201.6, so the microphone card runs
      // from 131.6 to 251.6.
      const cy = h * 0.48;
      // microphone
      doc.roundedRect(48, cy - 70, 70, 120, 16).fill(CARD);
      doc.roundedRect(70, cy - 52, 26, 52, 13).fill(TINT);
      doc
        .path(`M 62 ${cy - 6} Q 62 ${cy + 22} 83 ${cy + 22} Q 104 ${cy + 22} 104 ${cy - 6}`)
        .lineWidth(4)
        .strokeColor(INK)
        .stroke();
      // The stem sets no style of its own: it takes the line width and colour left by the curve
      // above.
      doc
        .moveTo(83, cy + 22)
        .lineTo(83, cy + 34)
        .stroke();
      // video
      doc.roundedRect(135, cy - 100, 90, 150, 16).fill(CARD_2);
      doc.roundedRect(150, cy - 60, 60, 42, 8).fill(RED);
      doc.polygon([172, cy - 48], [172, cy - 30], [188, cy - 39]).fill(INK);
      lines(doc, 150, cy + 2, 60, 2, 14);
      // PDF page
      doc.roundedRect(242, cy - 70, 70, 120, 12).fill(CARD);
      doc.polygon([290, cy - 70], [312, cy - 48], [290, cy - 48]).fill("#3b3948");
      doc
        .font(BOLD)
        .fontSize(15)
        .fillColor(TINT_SOFT)
        .text("PDF", 254, cy - 40);
      lines(doc, 254, cy - 8, 46, 3, 14);
    },
  },
  // What comes back: notes, a flashcard and a quiz.
  demo2: {
    w: 360,
    h: 420,
    draw(doc, w, h) {
      background(doc, w, h);
      doc.roundedRect(40, 70, 190, 240, 18).fill(CARD);
      doc.font(BOLD).fontSize(18).fillColor(INK).text("Notes", 60, 90);
      lines(doc, 60, 128, 150, 4, 18);
      doc.roundedRect(60, 210, 120, 8, 4).fill(TINT_SOFT);
      lines(doc, 60, 232, 150, 3, 18);
      // flashcard
      doc.save().rotate(-8, { origin: [260, 140] });
      // The card's centre is about (260, 138), close to the rotation origin, so it tilts in place
      // instead of swinging across the page.
      doc.roundedRect(190, 90, 140, 95, 14).fill(TINT);
      doc.font(BOLD).fontSize(15).fillColor(INK).text("Term", 200, 125, { width: 120, align: "center" });
      doc.restore();
      // quiz
      doc.roundedRect(170, 230, 160, 140, 16).fill(CARD_2);
      // Rows are 32 apart and 22 high, which leaves gaps of 10. The last ends at 368, just inside
      // the card's bottom edge at 370.
      const rows: [string, number][] = [
        [GREEN, 250],
        ["#4a4858", 282],
        [RED, 314],
        ["#4a4858", 346],
      ];
      for (const [c, y] of rows) doc.roundedRect(186, y, 128, 22, 8).fill(c);
    },
  },
  // The same notes on a phone and a laptop.
  demo3: {
    w: 360,
    h: 420,
    draw(doc, w, h) {
      background(doc, w, h);
      // laptop
      doc.roundedRect(60, 120, 220, 140, 12).fill(CARD);
      doc.roundedRect(72, 132, 196, 116, 6).fill(CARD_2);
      lines(doc, 88, 150, 160, 5, 18);
      doc.roundedRect(40, 262, 260, 14, 7).fill("#3b3948");
      // phone
      doc.roundedRect(232, 170, 86, 160, 16).fill("#0e0d13");
      // Later shapes cover earlier ones, so the phone has to come after the laptop it overlaps.
      doc.roundedRect(238, 180, 74, 140, 10).fill(TINT);
      lines(doc, 248, 198, 54, 5, 16, "#c9b6ff");
    },
  },
  notifications: {
    w: 300,
    h: 300,
    draw(doc, w, h) {
      background(doc, w, h);
      const cx = w / 2;
      doc
        .path(
          `M ${cx - 60} 190 Q ${cx - 60} 90 ${cx} 85 Q ${cx + 60} 90 ${cx + 60} 190 L ${cx + 75} 205 L ${cx - 75} 205 Z`
        )
        .fill(GOLD);
      doc.circle(cx, 222, 16).fill(GOLD);
      doc.circle(cx, 80, 9).fill(GOLD);
      doc.circle(cx + 58, 98, 24).fill(RED);
      // The text box is 24 wide from cx + 46, so its middle is cx + 58, the centre of the red
      // badge.
      doc
        .font(BOLD)
        .fontSize(22)
        .fillColor(INK)
        .text("1", cx + 46, 83, { width: 24, align: "center" });
    },
  },
  review: {
    w: 300,
    h: 300,
    draw(doc, w, h) {
      background(doc, w, h);
      const star = (cx: number, cy: number, r: number) => {
        const pts: [number, number][] = [];
        for (let i = 0; i < 10; i++) {
          // Ten points, 36 degrees apart, start straight up. Even ones lie on the outer radius and
          // odd ones at 45% of it: 56 and 25.2 for the large star.
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          const rr = i % 2 === 0 ? r : r * 0.45;
          pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
        }
        doc.polygon(...pts).fill(GOLD);
      };
      star(w / 2, 120, 56);
      [60, 105, 150, 195, 240].forEach((x) => star(x, 220, 18));
    },
  },
  "folder-form": {
    w: 180,
    h: 120,
    draw(doc, w, h) {
      doc.roundedRect(0, 0, w, h, 18).fill("#15141b");
      doc.path("M 30 38 L 70 38 L 80 48 L 150 48 L 150 96 L 30 96 Z").fill(TINT);
      doc.roundedRect(30, 54, 120, 42, 6).fill(TINT_SOFT);
      doc.font(BOLD).fontSize(26).fillColor(INK).text("Q", 30, 56, { width: 120, align: "center" });
    },
  },
};

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-images-"));
for (const [name, p] of Object.entries(pictures)) {
  const pdf = path.join(tmp, `${name}.pdf`);
  const doc = new PDFDocument({ size: [p.w, p.h], margin: 0 });
  const out = fs.createWriteStream(pdf);
  doc.pipe(out);
  p.draw(doc, p.w, p.h);
  doc.end();
  // Ending the document does not mean the file is written. The converter is a separate process
  // reading from disk, so it must wait for the stream to finish.
  await new Promise<void>((r) => out.on("finish", () => r()));
  // Twice the page's points in pixels: sharp on phone screens, still a few kilobytes.
  execFileSync("pdftocairo", ["-png", "-singlefile", "-transp", "-r", "144", pdf, path.join(here, name)]);
  // The converter was given the name without an extension and adds .png itself; -singlefile keeps
  // a page number out of it.
  console.log(`${name}.png`, fs.statSync(path.join(here, `${name}.png`)).size, "bytes");
}
fs.rmSync(tmp, { recursive: true, force: true });
