/*
 * Turns a note's Markdown into the bytes of a PDF. marked splits the text into block tokens, and
 * blocks draws them in order, calling itself for list items and quotes; runsOf flattens inline
 * tokens into styled runs, which writeRuns and cellText put on the page. All drawing shares one
 * document whose doc.y is the cursor, so each step has to leave it where the next block should
 * start. The fonts must be registered before anything is drawn, because faces are chosen by their
 * registered names.
 */
import { createRequire } from "node:module";
import path from "node:path";
import type PDFDocumentClass from "pdfkit";
import { marked, type Token, type Tokens } from "marked";
import type { StudyNote } from "./notes";

const require = createRequire(import.meta.url);
// About 16 MB once loaded (its fonts' metrics and encoders): loaded on the first export, not at start.
let pdfDocument: Promise<typeof PDFDocumentClass> | null = null;
/**
 * Keeps the promise rather than the class, so exports that start while the import is still running
 * share one load.
 */
const documentClass = () => (pdfDocument ??= import("pdfkit").then((m) => m.default));
/**
 * Resolving the package's own package.json finds its folder wherever it is installed.
 */
const fontsDir = path.dirname(require.resolve("@expo-google-fonts/noto-sans/package.json"));
// Noto Sans covers Latin, Greek and Cyrillic; the standard PDF fonts cover only Latin-1.
const FONTS = {
  regular: path.join(fontsDir, "400Regular/NotoSans_400Regular.ttf"),
  bold: path.join(fontsDir, "700Bold/NotoSans_700Bold.ttf"),
  italic: path.join(fontsDir, "400Regular_Italic/NotoSans_400Regular_Italic.ttf"),
  boldItalic: path.join(fontsDir, "700Bold_Italic/NotoSans_700Bold_Italic.ttf"),
};
type Face = keyof typeof FONTS;

const BODY = 11;
/**
 * Indexed by heading depth minus one. Depths 5 and 6 have the size of body text and stand out only
 * by being bold.
 */
const HEADING_SIZES = [22, 16, 13.5, 12, 11, 11];
const INDENT = 16;
const TEXT_COLOR = "#1d1d1f";
const MUTED = "#5b5b66";

interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
  link?: string;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };
/**
 * Works in a single pass, so an ampersand that has just been decoded does not start a second
 * entity. For "&#x41;", "41" is parsed in base 16 to 65, which gives "A". Unknown names stay as
 * written.
 */
function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === "#") {
      const n = e[1] === "x" || e[1] === "X" ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      // String.fromCodePoint throws a RangeError above 0x10ffff, so numbers outside the range are
      // left as written.
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

/**
 * The style is passed down and each level adds to it. For "**a *b***" the strong token sets bold
 * and the em token inside adds italic, giving "a " in bold and "b" in bold italic.
 */
function runsOf(
  tokens: Token[] | undefined,
  style: { bold: boolean; italic: boolean; link?: string } = { bold: false, italic: false }
): Run[] {
  if (!tokens) return [];
  const out: Run[] = [];
  for (const t of tokens) {
    switch (t.type) {
      case "strong":
        out.push(...runsOf((t as Tokens.Strong).tokens, { ...style, bold: true }));
        break;
      case "em":
        out.push(...runsOf((t as Tokens.Em).tokens, { ...style, italic: true }));
        break;
      case "link": {
        const href = (t as Tokens.Link).href;
        // Only web links become clickable; anything else in a note stays words.
        const link = /^https?:\/\//i.test(href) ? href : undefined;
        out.push(...runsOf((t as Tokens.Link).tokens, { ...style, link }));
        break;
      }
      case "br":
        out.push({ text: "\n", ...style });
        break;
      // Inline tags arrive as tokens of their own, so "<b>raw</b>" yields an empty run, "raw" and
      // another empty run; the filter at the end removes the empty ones.
      case "html":
        out.push({ text: decodeEntities((t as Tokens.HTML).text.replace(/<[^>]*>/g, "")), ...style });
        break;
      case "image":
        out.push({ text: (t as Tokens.Image).text, ...style });
        break;
      default:
        if ("tokens" in t && Array.isArray(t.tokens) && t.tokens.length)
          out.push(...runsOf(t.tokens as Token[], style));
        else out.push({ text: decodeEntities((t as Tokens.Generic).text ?? ""), ...style });
    }
  }
  return out.filter((r) => r.text.length > 0);
}

function faceOf(r: { bold: boolean; italic: boolean }): Face {
  return r.bold ? (r.italic ? "boldItalic" : "bold") : r.italic ? "italic" : "regular";
}

type Doc = PDFKit.PDFDocument;

function writeRuns(
  doc: Doc,
  runs: Run[],
  opts: { size: number; x: number; width: number; color?: string; gap?: number }
): void {
  if (runs.length === 0) return;
  doc.fontSize(opts.size).fillColor(opts.color ?? TEXT_COLOR);
  runs.forEach((r, i) => {
    const last = i === runs.length - 1;
    doc.font(faceOf(r));
    // While text is continued, pdfkit reuses earlier options that are left undefined. Link and
    // underline are therefore set on each run, with null for no link, or the words after a link
    // would belong to it too. The last run must end the continuation, or the next block would
    // carry on in this paragraph.
    const o: PDFKit.Mixins.TextOptions = {
      continued: !last,
      width: opts.width,
      lineGap: 2,
      link: r.link ?? null,
      underline: Boolean(r.link),
    };
    if (i === 0) doc.text(r.text, opts.x, doc.y, o);
    else doc.text(r.text, o);
  });
  doc.moveDown(opts.gap ?? 0.5);
}

const CELL_PAD = 4;
const RULE = "#c8c8d0";
const HEADER_FILL = "#f0f0f4";

/** Column widths from how much each column holds, every column at least a short word wide. */
function columnWidths(cells: string[][], width: number): number[] {
  const n = Math.max(...cells.map((r) => r.length));
  // Counts characters, held between 4 and 60, so one very long cell cannot take nearly all the
  // width.
  const want = Array.from({ length: n }, (_, i) => Math.max(4, ...cells.map((r) => Math.min(60, (r[i] ?? "").length))));
  const total = want.reduce((a, b) => a + b, 0);
  const min = Math.min(width / n, 48);
  // With width 400 and wants of 4 and 60, the shares are 25 and 375. The minimum lifts the first
  // to 48, the sum becomes 423, and scaling brings the columns to about 45.4 and 354.6, which fill
  // the width again.
  const raw = want.map((w) => Math.max(min, (w / total) * width));
  const scale = width / raw.reduce((a, b) => a + b, 0);
  return raw.map((w) => w * scale);
}

function cellText(
  doc: Doc,
  runs: Run[],
  x: number,
  y: number,
  width: number,
  size: number,
  align: PDFKit.Mixins.TextOptions["align"]
): void {
  if (!runs.length) return;
  doc.fontSize(size).fillColor(TEXT_COLOR);
  runs.forEach((r, i) => {
    doc.font(faceOf(r));
    const o: PDFKit.Mixins.TextOptions = {
      continued: i < runs.length - 1,
      width,
      lineGap: 1,
      align: align ?? "left",
      link: r.link ?? null,
      underline: Boolean(r.link),
    };
    if (i === 0) doc.text(r.text, x, y, o);
    else doc.text(r.text, o);
  });
}

/** A Markdown table drawn as a grid: a shaded header row, ruled cells, rows kept whole across pages. */
function table(doc: Doc, tb: Tokens.Table, x: number, width: number): void {
  const size = BODY - 1;
  const rows = [tb.header, ...tb.rows].map((r) => r.map((c) => runsOf(c.tokens)));
  const widths = columnWidths(
    rows.map((r) => r.map((runs) => runs.map((x) => x.text).join(""))),
    width
  );
  // Measures a row before it is drawn, with the cell width and line gap that cellText uses. An
  // empty cell is measured as a space, so it still counts as one line.
  const heightOf = (row: Run[][], header: boolean) =>
    Math.max(
      size + 2,
      ...row.map((runs, i) => {
        doc.font(header ? "bold" : "regular").fontSize(size);
        return doc.heightOfString(runs.map((r) => r.text).join("") || " ", {
          width: widths[i] - 2 * CELL_PAD,
          lineGap: 1,
        });
      })
    ) +
    2 * CELL_PAD;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const drawRow = (row: Run[][], header: boolean) => {
    const h = heightOf(row, header);
    if (doc.y + h > bottom()) doc.addPage();
    // Drawing a cell moves doc.y, so the row's top is kept here for the remaining cells and
    // borders.
    const y = doc.y;
    // The shading goes down before the text, which it would otherwise cover.
    if (header) doc.rect(x, y, width, h).fill(HEADER_FILL);
    let cx = x;
    row.forEach((runs, i) => {
      const w = widths[i];
      cellText(
        doc,
        header ? runs.map((r) => ({ ...r, bold: true })) : runs,
        cx + CELL_PAD,
        y + CELL_PAD,
        w - 2 * CELL_PAD,
        size,
        tb.align[i] ?? "left"
      );
      doc.rect(cx, y, w, h).lineWidth(0.5).strokeColor(RULE).stroke();
      cx += w;
    });
    // Puts the cursor back at the table's left edge and the row's bottom, so the next row joins
    // this one whichever cell was drawn last.
    doc.x = x;
    doc.y = y + h;
  };
  doc.moveDown(0.2);
  drawRow(rows[0], true);
  for (const row of rows.slice(1)) {
    // A table broken over a page starts again with its header.
    if (doc.y + heightOf(row, false) > bottom()) {
      // Breaking here, ahead of the check in drawRow, lets the header go first on the new page;
      // drawRow alone would begin it with a plain row.
      doc.addPage();
      drawRow(rows[0], true);
    }
    drawRow(row, false);
  }
  doc.moveDown(0.6);
}

function blocks(doc: Doc, tokens: Token[], x: number, width: number): void {
  for (const t of tokens) {
    switch (t.type) {
      case "heading": {
        const h = t as Tokens.Heading;
        const size = HEADING_SIZES[Math.min(h.depth, 6) - 1];
        if (h.depth > 1) doc.moveDown(0.4);
        writeRuns(
          doc,
          runsOf(h.tokens).map((r) => ({ ...r, bold: true })),
          { size, x, width, gap: 0.35 }
        );
        break;
      }
      case "paragraph":
      case "text":
        // Items of a tight list hold text tokens instead of paragraphs. A token without inline
        // tokens is wrapped in one, so runsOf can handle both.
        writeRuns(
          doc,
          runsOf(
            (t as Tokens.Paragraph).tokens ?? [{ type: "text", raw: t.raw, text: (t as Tokens.Text).text } as Token]
          ),
          {
            size: BODY,
            x,
            width,
          }
        );
        break;
      case "list": {
        const l = t as Tokens.List;
        // Numbering follows the list's own first number: a list starting at 3 gives "3." for index
        // 0 and "4." for index 1.
        const start = typeof l.start === "number" ? l.start : 1;
        l.items.forEach((item, i) => {
          const marker = l.ordered ? `${start + i}.` : "•";
          const y = doc.y;
          doc
            .font("regular")
            .fontSize(BODY)
            .fillColor(TEXT_COLOR)
            .text(marker, x, y, { width: INDENT, lineBreak: false });
          // The item's text has to begin on the marker's line, so the cursor returns to the height
          // it had before the marker.
          doc.y = y;
          const inner = x + INDENT + (l.ordered ? 6 : 0);
          const before = doc.y;
          // The width shrinks by as much as the left edge moves, so nested lists keep the same
          // right edge.
          blocks(doc, item.tokens, inner, width - (inner - x));
          // An item that drew nothing leaves the cursor in place, and the next marker would land
          // on top of this one.
          if (doc.y === before) doc.moveDown(0.5);
          // Takes back 3.3 points of the gap left after the item's text, so items sit closer
          // together than paragraphs.
          doc.y -= BODY * 0.3;
        });
        doc.moveDown(0.4);
        break;
      }
      case "blockquote":
        blocks(
          doc,
          (t as Tokens.Blockquote).tokens.map((x) => x),
          x + INDENT,
          width - INDENT
        );
        break;
      case "code":
        // Code bypasses runsOf, so Markdown signs inside it are printed as they stand.
        doc
          .font("regular")
          .fontSize(BODY - 1)
          .fillColor(MUTED)
          .text((t as Tokens.Code).text, x + INDENT / 2, doc.y, { width: width - INDENT / 2 });
        doc.moveDown(0.5);
        break;
      case "table":
        table(doc, t as Tokens.Table, x, width);
        break;
      case "hr": {
        const y = doc.y + 4;
        doc
          .moveTo(x, y)
          .lineTo(x + width, y)
          .lineWidth(0.5)
          .strokeColor("#c8c8d0")
          .stroke();
        doc.y = y + 8;
        break;
      }
      case "html":
        writeRuns(
          doc,
          [
            {
              text: decodeEntities((t as Tokens.HTML).text.replace(/<[^>]*>/g, "").trim()),
              bold: false,
              italic: false,
            },
          ],
          { size: BODY, x, width }
        );
        break;
      default:
        break;
    }
  }
}

/** The note as a readable PDF: its title, then its Markdown as headings, lists, tables and paragraphs. */
export async function exportNotePdf(note: Pick<StudyNote, "title" | "markdown" | "transcript">): Promise<Buffer> {
  const title = (note.title ?? "").trim() || "Notes";
  // Markdown that is missing or only whitespace gives way to the transcript; with neither, the PDF
  // holds just the title.
  const markdown = note.markdown?.trim() ? note.markdown : (note.transcript ?? "");
  const PDFDocument = await documentClass();
  const doc = new PDFDocument({
    size: "A4",
    margins: { top: 56, bottom: 56, left: 60, right: 60 },
    info: { Title: title, Creator: "Quorvel" },
  });
  for (const [name, file] of Object.entries(FONTS)) doc.registerFont(name, file);
  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing, so no chunk is missed. The promise settles only
  // after doc.end() below has closed the stream, or on an error.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  const x = doc.page.margins.left;
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  let tokens: Token[] = marked.lexer(markdown);
  // The note's own first heading is its title; otherwise the stored title leads.
  const first = tokens.find((t) => t.type !== "space");
  if (first?.type === "heading" && (first as Tokens.Heading).depth === 1) {
    blocks(doc, [first], x, width);
    // The heading has just been drawn, so it is cut off together with any blank tokens before it,
    // or it would appear twice.
    tokens = tokens.slice(tokens.indexOf(first) + 1);
  } else {
    writeRuns(doc, [{ text: title, bold: true, italic: false }], { size: HEADING_SIZES[0], x, width, gap: 0.35 });
  }
  blocks(doc, tokens, x, width);
  doc.end();
  return done;
}
