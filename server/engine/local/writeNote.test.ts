/*
 * Pins down the wording and length of the written notes. The sentence helpers are called directly
 * on single sentences and compared with exact strings, while `writeLocalNote` is run on short
 * invented lectures and its markdown searched for lines that must, or must not, appear. The last
 * group runs it over each evaluation lecture, once as written and once stripped to look like
 * captions, and checks only the length.
 */
import { lectures } from "../evaluation/lectures";
import type { Term } from "./terms";
import { definitionTail, definitionText, dropIdleClauses, shorten, withoutOwnName, writeLocalNote } from "./writeNote";

// What a clause must hold to stay: here, a figure or one of the lecture's terms.
const carries = (c: string) => /\d|fermentation|octet rule/i.test(c);

describe("bullets cut to what they teach", () => {
  // Each row holds a label, the sentence and the expected bullet. Rows labelled "nothing of"
  // expect the sentence back unchanged. The glycolysis row matches nothing in `carries` and still
  // keeps its relative clause, so a short sentence is spared whatever its clauses hold.
  it.each([
    [
      "an aside of example",
      "A price ceiling is a legal maximum price, such as a cap on rents in a city.",
      "A price ceiling is a legal maximum price.",
    ],
    [
      "the closing remark of why we care",
      "Yeast performs alcoholic fermentation and produces ethanol and carbon dioxide, which is why bread rises and beer bubbles.",
      "Yeast performs alcoholic fermentation and produces ethanol and carbon dioxide.",
    ],
    [
      "the explanation after a colon of a clause that stands alone",
      "Oxygen is the final electron acceptor of the chain in the membrane: it takes up the electrons at the end of the chain and combines with protons.",
      "Oxygen is the final electron acceptor of the chain in the membrane.",
    ],
    [
      "a later clause without a term or figure",
      "Many atoms follow the octet rule in their bonds with each other, and this makes a great many compounds easy to predict for a chemist.",
      "Many atoms follow the octet rule in their bonds with each other.",
    ],
    [
      "nothing of an example that heads a list",
      "Assets are the resources a business controls, such as cash, buildings, machines and the money customers still owe it.",
      "Assets are the resources a business controls, such as cash, buildings, machines and the money customers still owe it.",
    ],
    [
      "nothing of a short sentence",
      "Glycolysis splits glucose, which takes place in the cytoplasm.",
      "Glycolysis splits glucose, which takes place in the cytoplasm.",
    ],
    [
      "nothing of a later clause that holds a figure",
      "The First Estate was the clergy and the Second Estate was the nobility of the old kingdom; both had 300 deputies in the assembly.",
      "The First Estate was the clergy and the Second Estate was the nobility of the old kingdom; both had 300 deputies in the assembly.",
    ],
    [
      "nothing of a figure after a colon",
      "The refractive index of a material tells us how much it slows light: water has a refractive index of about 1.33, and glass about 1.5.",
      "The refractive index of a material tells us how much it slows light: water has a refractive index of about 1.33, and glass about 1.5.",
    ],
  ])("drops %s", (_what, sentence, bullet) => {
    // An exact match, so a cut must also leave a proper ending: the comma, colon or semicolon
    // before the dropped part gives way to a full stop.
    expect(shorten(sentence, carries)).toBe(bullet);
  });

  it("keeps the figure after a term's definition, and cuts a pause that carries none", () => {
    // Built by hand so that no text has to be analysed first. The surface has to be the name as
    // the sentences below write it, since the expected texts begin after it.
    const ratio: Term = {
      key: "current ratio",
      surface: "current ratio",
      count: 1,
      score: 10,
      words: 2,
      proper: false,
      sentences: [0],
      firstAt: 0,
      defined: 4,
      definedAt: 0,
    };
    // The two inputs differ only after the semicolon. The clause that stays has no digit, just the
    // word "one", so a plain digit pattern like the one in `carries` would wrongly cut it.
    const said = (s: string) => definitionText(ratio, s).text;
    expect(
      said("The current ratio divides current assets by current liabilities; a value below one warns of trouble.")
    ).toBe("Divides current assets by current liabilities; a value below one warns of trouble.");
    expect(said("The current ratio divides current assets by current liabilities; bankers like it.")).toBe(
      "Divides current assets by current liabilities."
    );
  });

  it("keeps the first clause even when it carries nothing", () => {
    // Neither clause satisfies `carries`, yet the first must survive, or the bullet would be
    // empty. The joining ", and" goes with the second clause.
    expect(dropIdleClauses("The weather was mild, and the crowd was large.", carries)).toBe("The weather was mild.");
  });

  // The apposition after "Bastille" moves to the definition, and what remains of the sentence
  // still holds the date. Both lines are checked, since a note with the definition alone would
  // have lost 14 July 1789.
  it.each([
    [
      "the date of a sentence whose apposition became a term's definition",
      "On 14 July 1789 a crowd stormed the Bastille, a royal fortress and prison that stood for the power of the king. Bread was scarce in Paris that summer and its price rose every week. " +
        "Crowds gathered in the streets and talked of plots against them. Soldiers were moved towards the city, and many of them refused to fire on the people. The news reached the countryside within days.",
      "- **Bastille**: A royal fortress and prison that stood for the power of the king.\n",
      "- On 14 July 1789 a crowd stormed the Bastille.\n",
    ],
  ])("keeps %s as a bullet", (_what, text, definition, bullet) => {
    const { markdown } = writeLocalNote({ text, kind: "pdf" });
    expect(markdown).toContain(definition);
    // The line break at the end of the expected bullet matters: it proves that the bullet stops at
    // "Bastille" and doesn't repeat the apposition.
    expect(markdown).toContain(bullet);
  });
});

describe("what a defining sentence says past its definition", () => {
  // Answers false for whatever it is given, so the tails expected below can't be owed to this
  // callback; the sentence itself has to justify them, by a figure or a "because".
  const none = () => false;
  // A null tail means there is nothing to add. That holds for the trailing unit, for a sentence
  // that ends with its definition, and for the relative clause, even though it contains the figure
  // 100. Where a tail is returned, it loses its leading "it" and gains a capital, as in "Forms
  // over oceans".
  it.each([
    [
      "a unit after a comma",
      "Stress is the force acting on a material divided by the area it acts on, measured in pascals.",
      "The force acting on a material divided by the area it acts on.",
      null,
    ],
    [
      "a figure in a clause of its own, its pronoun dropped",
      "A hurricane is a rotating tropical storm; it forms over oceans warmer than about 26 degrees.",
      "A rotating tropical storm.",
      "Forms over oceans warmer than about 26 degrees.",
    ],
    [
      "a cause after a colon",
      "A Punnett square is a simple grid: it shows the offspring of a cross because each parent gives one allele.",
      "A simple grid.",
      "Shows the offspring of a cross because each parent gives one allele.",
    ],
    ["nothing after a relative pronoun", "A bond is a debt, which a state sells for 100 years.", "A debt.", null],
    ["nothing when nothing follows", "A price ceiling is a legal maximum price.", "A legal maximum price.", null],
  ])("%s", (_what, sentence, definition, tail) => {
    expect(definitionTail(sentence, definition, none)).toBe(tail);
  });

  it("becomes a point under the definition instead of the sentence again", () => {
    const text =
      "Supply and demand set prices in a market. A price floor is a legal minimum price; the minimum wage is the best known case. " +
      "A floor set above equilibrium creates a surplus of goods that nobody buys at that price. Governments set floors to protect farmers and workers from low prices. " +
      "Economists argue about how large the effects of such floors are on jobs and output in the long run.";
    const { markdown } = writeLocalNote({ text, kind: "pdf" });
    // The two spaces before the second dash nest the point under its definition, so matching both
    // lines as one string also checks that nothing comes between them.
    expect(markdown).toContain(
      "- **Price floor**: A legal minimum price.\n  - The minimum wage is the best known case.\n"
    );
    // Splitting on a phrase gives one piece more than its occurrences: 2 pieces mean it appears
    // exactly once, 3 would mean the sentence was repeated as a bullet.
    expect(markdown.split("legal minimum price")).toHaveLength(2);
  });
});

describe("section headings", () => {
  // A title and three paragraphs, each about its own subject. The second says "heat engine" three
  // times, but "steam engine" and "petrol engine" once each, which makes "heat engine" the longer
  // term to prefer over a bare "engine".
  const text = [
    "Heat and Work",
    "Today we look at how heat becomes work. Energy is the capacity to do work, and heat is energy that flows from a hot body to a cold one. Temperature measures how hot a body is, and a thermometer reads it in kelvin or in degrees. When two bodies touch, heat flows until their temperatures are equal; this state is called thermal equilibrium. The first law of thermodynamics says that energy is never created or destroyed, only changed from one form into another.",
    "An engine is a machine that turns energy into motion. A heat engine takes heat from a hot reservoir and turns part of it into work, and the heat engine gives the rest to a cold reservoir, usually the air or a river. A steam engine boils water to push a piston, while a petrol engine burns fuel inside its cylinders. Every heat engine runs in a cycle, so the engine comes back to where it started after each stroke and can run for hours.",
    "Friction is a force that opposes the sliding of two surfaces against each other. Friction turns some of the work of moving parts back into heat, which is why machines grow warm as they run. Oil reduces friction between a piston and its cylinder wall, and ball bearings reduce it in wheels. Without friction, however, tyres could not grip the road and nobody could walk, so engineers keep it where it helps and cut it where it wastes energy.",
  ].join("\n\n");
  // Computed while the tests are being collected, so both rows below share one run, and an
  // exception here would stop the whole group rather than fail a single row. Lines starting with
  // "###" don't pass the filter.
  const headings = writeLocalNote({ text, kind: "pdf" })
    .markdown.split("\n")
    .filter((l) => l.startsWith("## ") && l !== "## Summary")
    .map((l) => l.slice(3));

  // The number is a zero-based position among the headings left after filtering. Position 0 has no
  // row, so only its presence is checked, through the count.
  it.each([
    ["a lone head noun gives way to the longer term on it the part says most", 1, "Heat Engine"],
    ["a noun no longer term narrows stays", 2, "Friction"],
  ])("%s", (_why, part, heading) => {
    expect(headings).toHaveLength(3);
    expect(headings[part]).toBe(heading);
  });
});

describe("a heading is a topic", () => {
  it("not the lecture's own talk nor a lone adjective", () => {
    // "Tricky bit" comes three times in the last paragraph, and "logarithmic" is repeated as well,
    // so frequency alone would favour exactly the headings that are refused here.
    const text = [
      "Earthquakes",
      "An earthquake happens because plates don't slide smoothly. Friction locks the rocks along a fault, and stress builds up over years. The rocks bend elastically, storing energy like a spring, and then they slip. This idea is called elastic rebound theory.",
      "Now here's the tricky bit, and the tricky bit is what students miss. The scale is logarithmic. Logarithmic means each step of one in magnitude is about thirty-two times more energy. A logarithmic scale squeezes huge ranges into small numbers. So the tricky bit is that a magnitude seven releases about a thousand times more energy than a magnitude five.",
    ].join("\n\n");
    const headings = writeLocalNote({ text, kind: "pdf" })
      .markdown.split("\n")
      .filter((l) => l.startsWith("## ") && l !== "## Summary" && l !== "## Key terms");
    // Without this check an output with no section headings would pass, because the loop below
    // would have nothing to test.
    expect(headings.length).toBeGreaterThan(0);
    // The "## " prefix is not stripped here, and the pattern relies on it: "## Logarithmic" alone
    // is refused, while a fuller heading such as "## Logarithmic Scale" is accepted.
    for (const h of headings) expect(h).not.toMatch(/Bit|^## Logarithmic$/);
  });
});

describe("a sentence said once", () => {
  it("gives no bullet to the sentence a definition already joined to its naming sentence", () => {
    // The sentence that names refraction only says "this bending", so its meaning has to come from
    // the sentence before. That earlier sentence is then used up and must not return as a bullet.
    const text =
      "When light passes from one material into another, it changes speed and bends. This bending is called refraction. " +
      "Water slows light more than air does, so a straw in a glass of water looks broken. " +
      "Lenses use refraction to form images in cameras and in our eyes. A prism splits white light into its colours.";
    const { markdown } = writeLocalNote({ text, kind: "pdf" });
    expect(markdown).toContain("- **Refraction**: When light passes");
    // Two pieces mean one occurrence, the one inside the definition.
    expect(markdown.split("it changes speed and bends")).toHaveLength(2);
  });
});

describe("the summary", () => {
  it("says what the lecture teaches, not the question it opens with", () => {
    // The opening question shares nearly all its words with the sentence that answers it, so a
    // choice by shared words alone could easily pick the question.
    const text =
      "Why do prices of goods rise in a market when buyers want more goods? Prices of goods rise when buyers want more goods than sellers bring to the market. " +
      "Sellers then raise their prices. A shortage means buyers want more goods than sellers have. Buyers then pay more for the goods they want.";
    // The group can't cross a line break, so it captures the whole first line under the heading.
    // If there is no summary the result is undefined, and the comparison fails instead of
    // throwing.
    const summary = /## Summary\n\n(.*)\n/.exec(writeLocalNote({ text, kind: "pdf" }).markdown)?.[1];
    expect(summary).toBe("Prices of goods rise when buyers want more goods than sellers bring to the market.");
  });
});

describe("a card's back without the name on its front", () => {
  // Only the surface is filled in, and the cast hides that from the type checker. If
  // `withoutOwnName` comes to read another field of the term, it will find undefined here until
  // this helper supplies it.
  const term = (surface: string) => ({ surface }) as Term;
  // The naming part is removed in three shapes: a clause after a semicolon, a sentence of its own,
  // and an apposition after a comma. The last two rows must come back untouched.
  it.each([
    [
      "Because the Earth spins, moving air turns to the right; this is called the Coriolis effect.",
      "Coriolis effect",
      "Because the Earth spins, moving air turns to the right.",
    ],
    [
      "When light passes into glass, it changes speed and bends. This bending is called refraction.",
      "refraction",
      "When light passes into glass, it changes speed and bends.",
    ],
    [
      "A prism splits white light because each colour bends by a different amount, an effect called dispersion.",
      "dispersion",
      "A prism splits white light because each colour bends by a different amount.",
    ],
    // Too little would be left, or the name is what the sentence says.
    ["This is called inertia.", "inertia", "This is called inertia."],
    [
      "Air has weight, and the force of that weight on a surface is called air pressure.",
      "air pressure",
      "Air has weight, and the force of that weight on a surface is called air pressure.",
    ],
  ])("%s", (text, surface, back) => {
    expect(withoutOwnName(text, term(surface))).toBe(back);
  });
});

describe("the notes' length", () => {
  // Counts only pieces with a letter or digit, so a lone dash or list marker adds nothing to the
  // length of the notes or of the lecture.
  const words = (s: string) => s.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  // Long definitions that keep their figures must still leave the notes within three fifths of the lecture.
  it.each(lectures().map((l) => [l.id, l.text]))("%s stays within three fifths of the lecture", (_id, text) => {
    const { markdown } = writeLocalNote({ text, kind: "pdf" });
    // Markdown signs become spaces before counting, so only the text is measured. A lecture of 500
    // words allows notes of at most 300, headings and summary included.
    expect(words(markdown.replace(/[#*\\_]+/g, " "))).toBeLessThanOrEqual(words(text) * 0.6);
  });

  // Captions have few defined terms: the points alone must give way.
  const captions = (t: string) =>
    t
      .replace(/[.,;:!?"()]/g, " ")
      .replace(/\s+/g, " ")
      .trim()
      .toLowerCase();
  // The limit is taken from the captioned text, not the original, as the counts can differ: "1.33"
  // becomes "1 33", two words. Capitals and paragraph breaks are gone too, so the notes have
  // neither names in capitals nor blocks to go by.
  it.each(lectures().map((l) => [l.id, captions(l.text)]))("%s as captions stays within three fifths", (_id, text) => {
    const { markdown } = writeLocalNote({ text, kind: "audio" });
    expect(words(markdown.replace(/[#*\\_]+/g, " "))).toBeLessThanOrEqual(words(text) * 0.6);
  });
});
