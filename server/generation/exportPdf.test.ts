/*
 * Checks the PDF export by reading the finished file back as text, so the assertions hold for what
 * a reader would see and not for drawing calls. One case covers inline and block formatting, the
 * other the title fallback and page breaks.
 */
import { extractText, getDocumentProxy } from "unpdf";
import { exportNotePdf } from "./exportPdf";

async function textOf(pdf: Buffer): Promise<{ text: string; pages: number }> {
  // Copying into a new `Uint8Array` leaves `pdf` itself untouched for the byte checks that follow.
  const doc = await getDocumentProxy(new Uint8Array(pdf));
  const { text } = await extractText(doc, { mergePages: true });
  return { text, pages: doc.numPages };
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
    const pdf = await exportNotePdf({ title: "ignored when the note has a heading", markdown, transcript: null });
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    const { text } = await textOf(pdf);
    for (const words of ["Фотосинтез: Photosynthesis", "φωτοσύνθεση", "Fish & chips.", "• Chlorophyll absorbs light.", "• Nested point.", "3. Light reactions", "4. Calvin cycle", "unsafe and raw html"]) {
      expect(text).toContain(words);
    }
    expect(text).not.toContain("ignored when");
    expect(text).not.toContain("**");
    // No link annotation points anywhere but the web.
    expect(pdf.toString("latin1")).not.toContain("javascript");
  });

  it("puts the stored title first when the notes have no title heading, and flows long notes over pages", async () => {
    // Twelve repeats give about 750 characters, and thirty parts about 22,700, well beyond three
    // A4 pages of body text.
    const paragraph = "Энергия света becomes the energy of sugar in every green leaf. ".repeat(12);
    const markdown = Array.from({ length: 30 }, (_, i) => `## Part ${i + 1}\n\n${paragraph}`).join("\n\n");
    const { text, pages } = await textOf(await exportNotePdf({ title: "Световая энергия", markdown, transcript: null }));
    expect(text.startsWith("Световая энергия")).toBe(true);
    expect(text).toContain("Part 30");
    expect(pages).toBeGreaterThan(3);
  });
});
