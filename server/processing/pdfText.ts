import fs from "node:fs";
import path from "node:path";
import { extractText, getDocumentProxy } from "unpdf";
import { ProcessingError } from "./errors";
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
  pages: string[];
  /** Whether the text was read from page images. */
  ocr: boolean;
}

const hasText = (s: string) => /[\p{L}\p{N}]/u.test(s);

async function readTextLayer(bytes: Buffer): Promise<string[]> {
  let doc;
  try {
    doc = await getDocumentProxy(new Uint8Array(bytes), { verbosity: 0 });
  } catch (e) {
    const name = (e as Error)?.name;
    if (name === "PasswordException") throw new ProcessingError("pdf_password");
    if (name === "InvalidPDFException") throw new ProcessingError("pdf_invalid", (e as Error).message);
    throw new ProcessingError("pdf_invalid", `${name}: ${(e as Error)?.message}`);
  }
  try {
    return (await extractText(doc, { mergePages: false })).text;
  } finally {
    await doc.destroy().catch(() => {});
  }
}

/** OCR keeps the scan's line breaks: join each paragraph's lines back into one line. */
export function unwrapLines(page: string): string {
  return page
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((block) => block.replace(/-\n(?=\p{Ll})/gu, "-").replace(/\s*\n\s*/g, " ").trim())
    .filter(Boolean)
    .join("\n\n");
}

/** Scanned pages: pdftoppm renders each page at 200 dpi, tesseract reads each image. */
async function ocrPages(pdfFile: string, o: PdfTextOptions): Promise<string[]> {
  const dir = path.join(o.workDir, "pages");
  await fs.promises.mkdir(dir, { recursive: true });
  try {
    await runTool("pdftoppm", ["-r", "200", "-png", pdfFile, path.join(dir, "page")], { timeoutMs: o.toolTimeoutMs, signal: o.signal });
  } catch (e) {
    if (e instanceof ToolFailed) throw new ProcessingError("pdf_invalid", e.message);
    throw e;
  }
  const images = (await fs.promises.readdir(dir)).filter((f) => f.endsWith(".png")).sort();
  let done = 0;
  return Promise.all(
    images.map((img) =>
      o.slots.run(async () => {
        const r = await runTool("tesseract", [path.join(dir, img), "stdout", "-l", "eng"], { timeoutMs: o.toolTimeoutMs, signal: o.signal });
        o.onProgress?.(++done / images.length);
        return unwrapLines(r.stdout);
      }),
    ),
  );
}

/** The text of each page; a PDF whose pages carry no text at all is read by OCR when it is installed. */
export async function extractPdfText(bytes: Buffer, o: PdfTextOptions): Promise<PdfText> {
  if (!bytes.length) throw new ProcessingError("empty_file");
  const pages = await readTextLayer(bytes);
  if (pages.some(hasText)) return { pages, ocr: false };
  if (!pages.length) throw new ProcessingError("no_text", "no pages");
  if (!(await hasTools(["pdftoppm", "tesseract"]))) throw new ProcessingError("pdf_scan_no_ocr");
  const pdfFile = path.join(o.workDir, "source.pdf");
  await fs.promises.writeFile(pdfFile, bytes);
  const read = await ocrPages(pdfFile, o);
  if (!read.some(hasText)) throw new ProcessingError("no_text", "OCR found nothing");
  return { pages: read, ocr: true };
}
