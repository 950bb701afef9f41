import fs from "node:fs";
import path from "node:path";
import { getDocumentProxy } from "unpdf";
import { emptyFile, noText, pdfInvalid, pdfPassword, pdfScanNoOcr } from "./errors";
import { joinPages } from "./reflow";
import { hasTools, runTool, Slots, ToolFailed } from "./tools";

export interface PdfTextOptions {
  workDir: string;
  toolTimeoutMs: number;
  slots: Slots;
  signal?: AbortSignal;
  /** Share of the OCR done, 0 to 1, as pages finish. */
  onProgress?: (done: number) => void;
}

export interface PdfText {
  /** Each page's text as laid out, line by line. */
  pages: string[];
  /** The whole document reflowed: paragraphs whole, words broken at the margin mended. */
  text: string;
  /** Whether the text was read from page images. */
  ocr: boolean;
}

const hasText = (s: string) => /[\p{L}\p{N}]/u.test(s);

type Doc = Awaited<ReturnType<typeof getDocumentProxy>>;

/**
 * A page's text line by line, with a blank line where the gap to the next line is clearly wider
 * than the page's usual line spacing: the paragraph breaks the text alone does not show.
 */
async function pageText(doc: Doc, n: number): Promise<string> {
  const page = await doc.getPage(n);
  const lines: { text: string; y: number | null }[] = [];
  let text = "";
  let y: number | null = null;
  for (const item of (await page.getTextContent()).items) {
    if (!("str" in item)) continue;
    if (item.str.trim() && y === null) y = item.transform[5];
    text += item.str;
    if (item.hasEOL) {
      lines.push({ text, y });
      text = "";
      y = null;
    }
  }
  if (text) lines.push({ text, y });
  const steps = lines.flatMap((l, i) => {
    const next = lines[i + 1];
    return l.y !== null && next?.y != null && l.y > next.y ? [l.y - next.y] : [];
  });
  const usual = steps.sort((a, b) => a - b)[Math.floor(steps.length / 2)] ?? 0;
  return lines
    .map((l, i) => {
      const next = lines[i + 1];
      const gap = l.y !== null && next?.y != null ? l.y - next.y : 0;
      return usual > 0 && gap > usual * 1.5 ? `${l.text}\n` : l.text;
    })
    .join("\n");
}

async function readTextLayer(bytes: Buffer): Promise<string[]> {
  let doc;
  try {
    doc = await getDocumentProxy(new Uint8Array(bytes), { verbosity: 0 });
  } catch (e) {
    const name = (e as Error)?.name;
    if (name === "PasswordException") throw pdfPassword();
    if (name === "InvalidPDFException") throw pdfInvalid((e as Error).message);
    throw pdfInvalid(`${name}: ${(e as Error)?.message}`);
  }
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) pages.push(await pageText(doc, n));
    return pages;
  } finally {
    await doc.destroy().catch(() => {});
  }
}

/** Scanned pages: pdftoppm renders each asked page (1-based) at 200 dpi, tesseract reads each image. */
async function ocrPages(pdfFile: string, pageNumbers: number[], o: PdfTextOptions): Promise<Map<number, string>> {
  const dir = path.join(o.workDir, "pages");
  await fs.promises.mkdir(dir, { recursive: true });
  let done = 0;
  const read = await Promise.all(
    pageNumbers.map((n) =>
      o.slots.run(async () => {
        const prefix = path.join(dir, `page-${n}`);
        try {
          await runTool(
            "pdftoppm",
            ["-r", "200", "-png", "-singlefile", "-f", String(n), "-l", String(n), pdfFile, prefix],
            { timeoutMs: o.toolTimeoutMs, signal: o.signal }
          );
        } catch (e) {
          if (e instanceof ToolFailed) throw pdfInvalid(e.message);
          throw e;
        }
        const r = await runTool("tesseract", [`${prefix}.png`, "stdout", "-l", "eng"], {
          timeoutMs: o.toolTimeoutMs,
          signal: o.signal,
        });
        await fs.promises.rm(`${prefix}.png`, { force: true });
        o.onProgress?.(++done / pageNumbers.length);
        return [n, r.stdout] as const;
      })
    )
  );
  return new Map(read);
}

/**
 * The text of each page, in page order. Pages without a text layer are scans: they are read by OCR
 * when it is installed, beside the pages that carry text, so a PDF mixing both keeps both.
 */
export async function extractPdfText(bytes: Buffer, o: PdfTextOptions): Promise<PdfText> {
  if (!bytes.length) throw emptyFile();
  const pages = await readTextLayer(bytes);
  if (!pages.length) throw noText("no pages");
  const scans = pages.flatMap((p, i) => (hasText(p) ? [] : [i + 1]));
  if (!scans.length) return { pages, text: joinPages(pages), ocr: false };
  if (!(await hasTools(["pdftoppm", "tesseract"]))) {
    // Without OCR the text pages still make a note; only a PDF of nothing but scans cannot.
    if (scans.length < pages.length) return { pages, text: joinPages(pages), ocr: false };
    throw pdfScanNoOcr();
  }
  const pdfFile = path.join(o.workDir, "source.pdf");
  await fs.promises.writeFile(pdfFile, bytes);
  const read = await ocrPages(pdfFile, scans, o);
  const merged = pages.map((p, i) => read.get(i + 1) ?? p);
  if (!merged.some(hasText)) throw noText("OCR found nothing");
  return { pages: merged, text: joinPages(merged), ocr: true };
}
