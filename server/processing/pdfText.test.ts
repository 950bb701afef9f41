/*
 * Builds small PDFs in memory and runs them through extractPdfText, covering the merge of OCR
 * pages with text pages, the mending of broken lines and the detection of paragraph gaps. The
 * tests share one temporary folder, removed at the end, and each makes its own work folder inside
 * it.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import PDFDocument from "pdfkit";
import { extractPdfText } from "./pdfText";
import { Slots } from "./tools";
import { requireTools, tempDir, textPdf } from "./testing/sources";

let dir: string;
// Without both programs extractPdfText would return the text pages alone with ocr false, and the
// mixed test would fail.
beforeAll(async () => {
  await requireTools(["pdftoppm", "tesseract"]);
  dir = tempDir();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Pages in order, each either text the PDF carries or a scan of that text (an image only). */
async function mixedPdf(pages: { text: string; scanned: boolean }[]): Promise<Buffer> {
  // Without this option pdfkit opens with a blank page of its own, which would shift every page
  // index.
  const doc = new PDFDocument({ autoFirstPage: false, size: "LETTER" });
  const chunks: Buffer[] = [];
  doc.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on("end", () => resolve(Buffer.concat(chunks))));
  for (const [i, p] of pages.entries()) {
    doc.addPage();
    if (!p.scanned) {
      doc.fontSize(14).text(p.text, { width: 460 });
      continue;
    }
    const src = path.join(dir, `scan-${i}.pdf`);
    fs.writeFileSync(src, await textPdf([p.text], { size: "LETTER" }));
    // With -singlefile the image is named by the prefix plus .png, with no page number added, so
    // the path read below is known.
    execFileSync("pdftoppm", ["-r", "150", "-png", "-singlefile", src, path.join(dir, `scan-${i}`)]);
    // 612 by 792 points fills a LETTER page. The page holds only this image, so its text layer is
    // empty and it counts as a scan.
    doc.image(path.join(dir, `scan-${i}.png`), 0, 0, { width: 612, height: 792 });
  }
  doc.end();
  return done;
}

test("a PDF mixing text and scanned pages keeps both, in page order", async () => {
  const pages = [
    { text: "Photosynthesis turns light into chemical energy inside the chloroplasts.", scanned: false },
    { text: "Mitochondria produce ATP through cellular respiration.", scanned: true },
    { text: "Ribosomes assemble proteins from amino acids.", scanned: false },
    { text: "Lysosomes digest worn out organelles.", scanned: true },
  ];
  const work = fs.mkdtempSync(path.join(dir, "work-"));
  const got = await extractPdfText(await mixedPdf(pages), {
    workDir: work,
    toolTimeoutMs: 60_000,
    slots: new Slots(2),
  });
  expect(got.ocr).toBe(true);
  const words = ["Photosynthesis", "Mitochondria", "Ribosomes", "Lysosomes"];
  // Pages 2 and 4 go through OCR and are put back by page number, so each word must turn up at its
  // own index.
  expect(got.pages.map((p, i) => p.includes(words[i]))).toEqual([true, true, true, true]);
}, 60_000);

test("the text a PDF carries comes out reflowed: paragraphs whole, broken words mended, compounds kept", async () => {
  const doc = new PDFDocument({ autoFirstPage: false, size: "LETTER" });
  const chunks: Buffer[] = [];
  doc.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on("end", () => resolve(Buffer.concat(chunks))));
  doc.addPage().fontSize(14);
  // Printed line by line, as a typeset page breaks them.
  for (const line of [
    "Cellular Respiration",
    "Cellular respiration happens in the mito-",
    "chondria of the cell, in forty-",
    "two well-known steps.",
    "Glycolysis comes first.",
  ])
    doc.text(line);
  // A bare number heads the second page, as a printed page number would; the expected text leaves
  // it out.
  doc.addPage().fontSize(14).text("12");
  doc.text("It splits glucose into pyruvate.");
  doc.end();
  const work = fs.mkdtempSync(path.join(dir, "work-"));
  const got = await extractPdfText(await done, { workDir: work, toolTimeoutMs: 60_000, slots: new Slots(1) });
  // Both pages carry letters or digits, so none counts as a scan and OCR is not reached.
  expect(got.ocr).toBe(false);
  // The two hyphens end differently: "mito-" and "chondria" close up into one word, while "forty-"
  // and "two" keep theirs.
  expect(got.text).toBe(
    "Cellular Respiration\n\nCellular respiration happens in the mitochondria of the cell, in forty-two well-known steps.\n\n" +
      "Glycolysis comes first.\n\nIt splits glucose into pyruvate."
  );
});

test("a paragraph whose last line runs to the margin still ends where the page leaves a gap", async () => {
  const paragraphs = [
    "Every living cell needs a steady supply of energy. Cellular respiration is the process by which cells break down glucose and store the released energy in molecules of ATP. ATP, or adenosine triphosphate, is the energy currency of the cell: when one of its phosphate bonds is broken, energy is released for work such as muscle contraction or building proteins.",
    "Respiration happens in three main stages. The first stage is glycolysis, which takes place in the cytoplasm and does not need oxygen.",
  ];
  const work = fs.mkdtempSync(path.join(dir, "work-"));
  const got = await extractPdfText(await textPdf([paragraphs.join("\n\n")]), {
    workDir: work,
    toolTimeoutMs: 60_000,
    slots: new Slots(1),
  });
  expect(got.text.split("\n\n")).toEqual(paragraphs);
});
