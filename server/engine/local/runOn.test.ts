/*
 * Pins down where unpunctuated speech is divided into sentences, and that text already punctuated
 * keeps its own sentences. The table cases feed one long line through `analyse` and compare the
 * resulting sentence texts, so they cover the cutting rules of `splitRunOn` together with the
 * capitals and end marks the reader sees. The last test goes a step further and runs a
 * caption-style transcript through `writeLocalNote`, checking the bullets instead of exact
 * sentences. The tests share no state and can run in any order.
 */
import { analyse } from "./text";
import { writeLocalNote } from "./writeNote";

/**
 * Keeps just the text of each sentence, in order, so a case fails on a moved cut, a lost word or a
 * wrong end mark, but not on a change in token details.
 */
const sentences = (text: string) => analyse(text).sentences.map((s) => s.text);

// Each row holds the rule it shows, the spoken input and the expected pieces. The inputs are long
// because the needed score falls with length: 3 below 8 words, 2 from 8, 1 from 12. In the first
// row "a volcano" comes after 6 words and an article scores 1, so nothing is cut; "when" comes
// after 19 words and scores 2, so the cut falls there. Rows that expect one piece, or keep "what
// is important is" inside a piece, guard against false questions.
describe("speech without punctuation, cut between its clauses", () => {
  it.each([
    [
      "a subordinator after a noun",
      "so today we look at volcanoes a volcano is an opening in the crust where magma reaches the surface when the pressure of the gas in the magma grows too high the volcano erupts and ash can rise twenty kilometres into the air",
      [
        "So today we look at volcanoes a volcano is an opening in the crust where magma reaches the surface",
        "When the pressure of the gas in the magma grows too high the volcano erupts and ash can rise twenty kilometres into the air.",
      ],
    ],
    [
      "a discourse marker",
      "the heart has four chambers the two upper chambers are the atria and the two lower ones are the ventricles blood enters the right atrium from the veins now the left ventricle has the thickest wall because it pumps blood to the whole body",
      [
        "The heart has four chambers the two upper chambers are the atria and the two lower ones are the ventricles blood enters the right atrium from the veins",
        "Now the left ventricle has the thickest wall because it pumps blood to the whole body.",
      ],
    ],
    [
      "a subject after a clause that has run long",
      "the speed of sound in air is about 340 metres per second which is much slower than the speed of light in air or in water we hear thunder after we see the lightning for that reason",
      [
        "The speed of sound in air is about 340 metres per second which is much slower than the speed of light in air or in water",
        "We hear thunder after we see the lightning for that reason.",
      ],
    ],
    [
      "a question to the room by its wh-word and auxiliary, ended where the answer opens",
      "at low substrate concentrations the rate rises quickly with every molecule we add until the curve levels off why does it level off think of a supermarket with a fixed number of checkouts and a queue that only grows",
      [
        "At low substrate concentrations the rate rises quickly with every molecule we add until the curve levels off",
        "Why does it level off?",
        "Think of a supermarket with a fixed number of checkouts and a queue that only grows.",
      ],
    ],
    [
      "a question to the room after a marker, ended by a subject",
      "the central bank raises its policy rate and borrowing becomes more expensive so why does raising interest rates bring inflation down this is the transmission mechanism and it works through borrowing",
      [
        "The central bank raises its policy rate and borrowing becomes more expensive",
        "So why does raising interest rates bring inflation down?",
        "This is the transmission mechanism and it works through borrowing.",
      ],
    ],
    [
      "a question to the room by its inverted auxiliary",
      "the plates move a few centimetres per year about as fast as your fingernails grow does anyone know who first proposed that the continents move it was alfred wegener in 1912 and he called it continental drift",
      [
        "The plates move a few centimetres per year about as fast as your fingernails grow",
        "Does anyone know who first proposed that the continents move?",
        "It was alfred wegener in 1912 and he called it continental drift.",
      ],
    ],
    [
      "a relative which is not a question",
      "bakers have used yeast for thousands of years yeast performs alcoholic fermentation and produces ethanol and carbon dioxide which is why bread rises in the oven and why beer has bubbles",
      [
        "Bakers have used yeast for thousands of years yeast performs alcoholic fermentation and produces ethanol and carbon dioxide which is why bread rises in the oven and why beer has bubbles.",
      ],
    ],
    [
      "a what that leads a statement is not a question",
      "the price moves back toward equilibrium after every shock to demand or supply in the market what is important is the size of the change we call that size the elasticity of demand",
      [
        "The price moves back toward equilibrium after every shock to demand or supply in the market what is important is the size of the change",
        "We call that size the elasticity of demand.",
      ],
    ],
    [
      "a bare noun phrase that is the subject of is or of a telling verb, after a plural noun or a clause's end",
      "the cell copies its genome before it divides and biologists describe this in two stages mitosis is the division of the nucleus into two identical nuclei and cytokinesis is the split of the cytoplasm long-term storage holds the copies that the cell keeps for later use",
      [
        "The cell copies its genome before it divides and biologists describe this in two stages",
        "Mitosis is the division of the nucleus into two identical nuclei and cytokinesis is the split of the cytoplasm",
        "Long-term storage holds the copies that the cell keeps for later use.",
      ],
    ],
  ])("%s", (_what, text, want) => {
    // Whole arrays are compared, so an extra cut fails as surely as a missing one. Statements
    // before the last piece carry no full stop, while a question gets its mark: "why does it level
    // off" has 5 words, within the 14 allowed, and ends at "think" because a verb follows the
    // particle "off" and a preposition comes next.
    expect(sentences(text)).toEqual(want);
  });

  it("leaves written sentences as they are", () => {
    // The first sentence has 18 words, more than `LONG_WORDS`, and repeats the opening of a run-on
    // row, so length or wording alone must not divide it.
    const text =
      "The speed of sound in air is about 340 metres per second, which is much slower than light. We hear thunder after we see the lightning.";
    // Both full stops stay, unlike the inner pieces of a run-on, which have none.
    expect(sentences(text)).toEqual([
      "The speed of sound in air is about 340 metres per second, which is much slower than light.",
      "We hear thunder after we see the lightning.",
    ]);
  });

  it("gives a caption transcript's notes whole clauses, not runs cut after an article or a preposition", () => {
    // Every joined fragment but the last ends in a space; without it two words would fuse at the
    // seam and change the tokens.
    const text =
      "okay so today we look at how a market sets a price a market is any place where buyers and sellers meet to trade a good or a service " +
      "economists describe the buyers with a demand curve and the sellers with a supply curve the law of demand states that people buy less of a good when its price rises " +
      "the law of supply says that producers offer more of a good when its price rises because a higher price makes it worth producing more " +
      "where the two curves cross we find the market equilibrium the equilibrium price is the price at which the quantity demanded equals the quantity supplied " +
      "if the price is above equilibrium sellers cannot sell everything they bring and there is a surplus if the price is below equilibrium buyers want more than is offered and there is a shortage";
    const { markdown } = writeLocalNote({ text, kind: "audio" });
    const points = markdown.split("\n").filter((l) => /^\s*- /.test(l));
    // Without this check an empty bullet list would let the loop below pass with nothing tested.
    expect(points.length).toBeGreaterThan(2);
    // A bullet that stops on one of these words was cut inside a phrase, as in "they meet to trade
    // a." The word boundary keeps endings such as "formula." from matching "a".
    for (const p of points) expect(p).not.toMatch(/\b(?:the|a|an|of|to|at|which|that|and|with|is)\.$/i);
  });
});
