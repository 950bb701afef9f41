/*
 * Checks exportNotePdf by reading its PDFs back with unpdf rather than comparing bytes. textOf
 * gives the merged text and page count for checks on wording and length, while placedText keeps
 * the position of each piece of text, so the table tests can tell whether cells line up.
 */
import { extractText, getDocumentProxy } from "unpdf";
import { exportNotePdf } from "./exportPdf";

async function textOf(pdf: Buffer): Promise<{ text: string; pages: number }> {
  const doc = await getDocumentProxy(new Uint8Array(pdf));
  const { text } = await extractText(doc, { mergePages: true });
  return { text, pages: doc.numPages };
}

interface Placed {
  str: string;
  x: number;
  y: number;
}

/**
 * Gives one array per page, in page order. Blank pieces are dropped, so lookups meet only visible
 * words.
 */
async function placedText(pdf: Buffer): Promise<Placed[][]> {
  const doc = await getDocumentProxy(new Uint8Array(pdf));
  const pages: Placed[][] = [];
  // PDF.js numbers pages from 1, so the loop includes numPages itself.
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Entries 4 and 5 of the transform matrix are its translation, which is where the piece starts
    // on the page.
    pages.push(
      (content.items as { str?: string; transform?: number[] }[])
        .filter((i) => i.str && i.str.trim() && i.transform)
        .map((i) => ({ str: i.str!.trim(), x: i.transform![4], y: i.transform![5] }))
    );
  }
  return pages;
}

describe("exportNotePdf", () => {
  it("renders headings, lists, emphasis and Greek and Cyrillic text as readable PDF text", async () => {
    const markdown = [
      "# Фотосинтез: Photosynthesis",
      "",
      "## Summary",
      "",
      "Plants turn **light** into *chemical energy*; in Greek, φωτοσύνθεση. Fish &amp; chips.",
      "",
      "- Chlorophyll absorbs light.",
      "  - Nested point.",
      "",
      "3. Light reactions",
      "4. Calvin cycle",
      "",
      "[unsafe](javascript:alert(1)) and <b>raw</b> html",
    ].join("\n");
    // The Markdown opens with a level-one heading, so this title must stay out of the page text;
    // the "ignored when" check below depends on its wording.
    const pdf = await exportNotePdf({ title: "ignored when the note has a heading", markdown, transcript: null });
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    const { text } = await textOf(pdf);
    // The phrases cover separate conversions: both non-Latin scripts, a decoded entity, nested
    // bullets, a numbered list that starts at 3, and a link and inline tags reduced to their
    // words.
    for (const words of [
      "Фотосинтез: Photosynthesis",
      "φωτοσύνθεση",
      "Fish & chips.",
      "• Chlorophyll absorbs light.",
      "• Nested point.",
      "3. Light reactions",
      "4. Calvin cycle",
      "unsafe and raw html",
    ]) {
      expect(text).toContain(words);
    }
    expect(text).not.toContain("ignored when");
    expect(text).not.toContain("**");
    // No link annotation points anywhere but the web.
    expect(pdf.toString("latin1")).not.toContain("javascript");
  });

  it("puts the stored title first when the notes have no title heading, and flows long notes over pages", async () => {
    // Thirty parts of twelve repeats each need more than three pages, and finding "Part 30" shows
    // that the end of the text was not lost.
    const paragraph = "Энергия света becomes the energy of sugar in every green leaf. ".repeat(12);
    const markdown = Array.from({ length: 30 }, (_, i) => `## Part ${i + 1}\n\n${paragraph}`).join("\n\n");
    const { text, pages } = await textOf(
      await exportNotePdf({ title: "Световая энергия", markdown, transcript: null })
    );
    expect(text.startsWith("Световая энергия")).toBe(true);
    expect(text).toContain("Part 30");
    expect(pages).toBeGreaterThan(3);
  });

  it("draws a Markdown table as a grid: each cell in its column and row, no bars between them", async () => {
    const markdown = [
      "# Market structures",
      "",
      "| Structure | Firms | Price setting |",
      "|---|---|---|",
      "| Perfect competition | Many | Price taker |",
      "| Monopoly | One | **Price maker**, limited only by demand for the good |",
      "| Oligopoly | Few | Interdependent |",
      "",
      "After the table.",
    ].join("\n");
    const pdf = await exportNotePdf({ title: null, markdown, transcript: null });
    const [page] = await placedText(pdf);
    expect(page.some((p) => p.str.includes("|"))).toBe(false);
    // Matches by prefix because a cell may be drawn in several pieces: "Price maker" is a bold run
    // followed by more text. The throw names the missing text instead of letting a later
    // comparison fail on undefined.
    const at = (str: string) => {
      const found = page.find((p) => p.str.startsWith(str));
      if (!found) throw new Error(`${str} not drawn`);
      return found;
    };
    const rows = [
      ["Structure", "Firms", "Price setting"],
      ["Perfect competition", "Many", "Price taker"],
      ["Monopoly", "One", "Price maker"],
      ["Oligopoly", "Few", "Interdependent"],
    ].map((r) => r.map(at));
    for (const row of rows) {
      // A row's cells share a line; its columns run left to right.
      for (const cell of row) expect(cell.y).toBeCloseTo(row[0].y, 0);
      expect(row[0].x).toBeLessThan(row[1].x);
      expect(row[1].x).toBeLessThan(row[2].x);
    }
    // Comparing left edges works because the delimiter row sets no alignment, so cells are drawn
    // from the left. Precision 0 accepts differences below 0.5.
    for (let c = 0; c < 3; c++) for (const row of rows) expect(row[c].x).toBeCloseTo(rows[0][c].x, 0);
    // Rows go down the page in order (PDF y grows upwards), and the text after the table comes below it.
    for (let r = 1; r < rows.length; r++) expect(rows[r][0].y).toBeLessThan(rows[r - 1][0].y);
    expect(at("After the table.").y).toBeLessThan(rows[3][0].y);
  });

  it("carries a long table over pages, its header repeated", async () => {
    const markdown = [
      "| Year | Event |",
      "|---|---|",
      ...Array.from({ length: 80 }, (_, i) => `| ${1700 + i} | Event number ${i} of the century |`),
    ].join("\n");
    const pages = await placedText(await exportNotePdf({ title: "Timeline", markdown, transcript: null }));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.some((p) => p.str === "Year")).toBe(true);
    const all = pages.flat().map((p) => p.str);
    // Looks for each of the 80 rows, so one dropped at a page break would fail here.
    for (let i = 0; i < 80; i++) expect(all).toContain(`Event number ${i} of the century`);
  });
});
