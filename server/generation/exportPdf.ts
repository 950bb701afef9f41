/*
 * Renders a note's Markdown into an A4 PDF held in memory. The Markdown is parsed into block
 * tokens, `blocks` walks them, and `runsOf` flattens the inline tokens of each into styled runs
 * that `writeRuns` prints as one flowing paragraph. The PDF document is the shared state: its `y`
 * is the cursor every block starts from and moves down, while `x` and `width` are passed along and
 * narrowed for nested content. Output is gathered from the document's stream, so the result is
 * ready only after `end`.
 */
import { createRequire } from "node:module";
import path from "node:path";
import PDFDocument from "pdfkit";
import { marked, type Token, type Tokens } from "marked";
import type { StudyNote } from "./notes";

/**
 * ES modules have no built-in `require`; this one finds the font package wherever it is installed,
 * independent of the working directory.
 */
const require = createRequire(import.meta.url);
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
 * Indexed by heading depth minus one, so a `##` heading takes 16.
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
function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === "#") {
      // For `&#x41;` the hex digits give 65 and the result is "A". Numbers that are zero or above
      // the last Unicode code point stay as written, since `String.fromCodePoint` throws beyond
      // that range.
      const n = e[1] === "x" || e[1] === "X" ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

/**
 * Flattens nested inline tokens by recursion, each level adding to the style it was given. `**a
 * *b***` becomes a bold run "a " and a bold italic run "b".
 */
function runsOf(tokens: Token[] | undefined, style: { bold: boolean; italic: boolean; link?: string } = { bold: false, italic: false }): Run[] {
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
      case "html":
        // An inline tag arrives as a token of its own, so `<b>` shrinks to an empty string here,
        // while the words between the tags are separate text tokens and stay.
        out.push({ text: decodeEntities((t as Tokens.HTML).text.replace(/<[^>]*>/g, "")), ...style });
        break;
      case "image":
        out.push({ text: (t as Tokens.Image).text, ...style });
        break;
      default:
        // Kinds without a case of their own, such as strikethrough or inline code, keep their
        // words and lose only the special styling.
        if ("tokens" in t && Array.isArray(t.tokens) && t.tokens.length) out.push(...runsOf(t.tokens as Token[], style));
        else out.push({ text: decodeEntities((t as Tokens.Generic).text ?? ""), ...style });
    }
  }
  // Dropping empty runs lets `writeRuns` treat an empty array as nothing to print.
  return out.filter((r) => r.text.length > 0);
}

function faceOf(r: { bold: boolean; italic: boolean }): Face {
  return r.bold ? (r.italic ? "boldItalic" : "bold") : r.italic ? "italic" : "regular";
}

type Doc = PDFKit.PDFDocument;

/**
 * Prints the runs as one paragraph and then adds a gap measured in lines. Without runs it returns
 * before touching the cursor, which the list code relies on to detect an empty item.
 */
function writeRuns(doc: Doc, runs: Run[], opts: { size: number; x: number; width: number; color?: string; gap?: number }): void {
  if (runs.length === 0) return;
  doc.fontSize(opts.size).fillColor(opts.color ?? TEXT_COLOR);
  runs.forEach((r, i) => {
    const last = i === runs.length - 1;
    doc.font(faceOf(r));
    // `continued` must be false on the last run, or the next block would carry on in the same
    // line. Continued text inherits options left undefined, so `link` is set to null explicitly to
    // stop a link from spreading to the words after it.
    const o: PDFKit.Mixins.TextOptions = { continued: !last, width: opts.width, lineGap: 2, link: r.link ?? null, underline: Boolean(r.link) };
    // Only the first run is given a position; later ones follow on from where the previous one
    // stopped.
    if (i === 0) doc.text(r.text, opts.x, doc.y, o);
    else doc.text(r.text, o);
  });
  doc.moveDown(opts.gap ?? 0.5);
}

function blocks(doc: Doc, tokens: Token[], x: number, width: number): void {
  for (const t of tokens) {
    switch (t.type) {
      case "heading": {
        const h = t as Tokens.Heading;
        const size = HEADING_SIZES[Math.min(h.depth, 6) - 1];
        if (h.depth > 1) doc.moveDown(0.4);
        writeRuns(doc, runsOf(h.tokens).map((r) => ({ ...r, bold: true })), { size, x, width, gap: 0.35 });
        break;
      }
      case "paragraph":
      case "text":
        // Items of a tight list arrive as `text` blocks, usually with inline tokens; one without
        // them is wrapped as a single plain token.
        writeRuns(doc, runsOf((t as Tokens.Paragraph).tokens ?? [{ type: "text", raw: t.raw, text: (t as Tokens.Text).text } as Token]), {
          size: BODY,
          x,
          width,
        });
        break;
      case "list": {
        const l = t as Tokens.List;
        // Bullet lists carry no numeric start. An ordered list beginning at 3 keeps its numbers: 3
        // for the first item, 4 for the second.
        const start = typeof l.start === "number" ? l.start : 1;
        l.items.forEach((item, i) => {
          const marker = l.ordered ? `${start + i}.` : "•";
          const y = doc.y;
          doc.font("regular").fontSize(BODY).fillColor(TEXT_COLOR).text(marker, x, y, { width: INDENT, lineBreak: false });
          // Writing the marker may move the cursor, so it is put back to let the item's text start
          // on the same line.
          doc.y = y;
          const inner = x + INDENT + (l.ordered ? 6 : 0);
          const before = doc.y;
          blocks(doc, item.tokens, inner, width - (inner - x));
          // An item that printed nothing left the cursor in place; without this step the next
          // marker would land on top of this one.
          if (doc.y === before) doc.moveDown(0.5);
          // Takes back 3.3 points of the gap after the item, so list items sit closer together
          // than paragraphs.
          doc.y -= BODY * 0.3;
        });
        doc.moveDown(0.4);
        break;
      }
      case "blockquote":
        blocks(doc, (t as Tokens.Blockquote).tokens.map((x) => x), x + INDENT, width - INDENT);
        break;
      case "code":
        doc.font("regular").fontSize(BODY - 1).fillColor(MUTED).text((t as Tokens.Code).text, x + INDENT / 2, doc.y, { width: width - INDENT / 2 });
        doc.moveDown(0.5);
        break;
      case "table": {
        const tb = t as Tokens.Table;
        // Tables are printed as lines of text, not as a grid: cells "a" and "b" become "a  |  b",
        // with the header in bold.
        writeRuns(doc, tb.header.flatMap((c, i) => [...(i ? [{ text: "  |  ", bold: true, italic: false }] : []), ...runsOf(c.tokens).map((r) => ({ ...r, bold: true }))]), { size: BODY, x, width, gap: 0.2 });
        for (const row of tb.rows) {
          writeRuns(doc, row.flatMap((c, i) => [...(i ? [{ text: "  |  ", bold: false, italic: false }] : []), ...runsOf(c.tokens)]), { size: BODY, x, width, gap: 0.2 });
        }
        doc.moveDown(0.4);
        break;
      }
      case "hr": {
        const y = doc.y + 4;
        doc.moveTo(x, y).lineTo(x + width, y).lineWidth(0.5).strokeColor("#c8c8d0").stroke();
        // Drawing a line does not move the text cursor, so the space below it is set by hand.
        doc.y = y + 8;
        break;
      }
      case "html":
        writeRuns(doc, [{ text: decodeEntities((t as Tokens.HTML).text.replace(/<[^>]*>/g, "").trim()), bold: false, italic: false }], { size: BODY, x, width });
        break;
      default:
        break;
    }
  }
}

/** The note as a readable PDF: its title, then its Markdown as headings, lists and paragraphs. */
export function exportNotePdf(note: Pick<StudyNote, "title" | "markdown" | "transcript">): Promise<Buffer> {
  const title = (note.title ?? "").trim() || "Notes";
  // A note whose Markdown is missing or blank falls back to its transcript, which then goes
  // through the same parser.
  const markdown = note.markdown?.trim() ? note.markdown : (note.transcript ?? "");
  const doc = new PDFDocument({ size: "A4", margins: { top: 56, bottom: 56, left: 60, right: 60 }, info: { Title: title, Creator: "Quorvel" } });
  for (const [name, file] of Object.entries(FONTS)) doc.registerFont(name, file);
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk can be missed.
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
    // The heading has just been printed, so the walk resumes after it. The stored title then
    // appears only in the file's metadata.
    tokens = tokens.slice(tokens.indexOf(first) + 1);
  } else {
    writeRuns(doc, [{ text: title, bold: true, italic: false }], { size: HEADING_SIZES[0], x, width, gap: 0.35 });
  }
  blocks(doc, tokens, x, width);
  doc.end();
  return done;
}
