import { analyse } from "./text";
import { writeLocalNote } from "./writeNote";

const sentences = (text: string) => analyse(text).sentences.map((s) => s.text);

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
  ])("%s", (_what, text, want) => {
    expect(sentences(text)).toEqual(want);
  });

  it("leaves written sentences as they are", () => {
    const text =
      "The speed of sound in air is about 340 metres per second, which is much slower than light. We hear thunder after we see the lightning.";
    expect(sentences(text)).toEqual([
      "The speed of sound in air is about 340 metres per second, which is much slower than light.",
      "We hear thunder after we see the lightning.",
    ]);
  });

  it("gives a caption transcript's notes whole clauses, not runs cut after an article or a preposition", () => {
    const text =
      "okay so today we look at how a market sets a price a market is any place where buyers and sellers meet to trade a good or a service " +
      "economists describe the buyers with a demand curve and the sellers with a supply curve the law of demand states that people buy less of a good when its price rises " +
      "the law of supply says that producers offer more of a good when its price rises because a higher price makes it worth producing more " +
      "where the two curves cross we find the market equilibrium the equilibrium price is the price at which the quantity demanded equals the quantity supplied " +
      "if the price is above equilibrium sellers cannot sell everything they bring and there is a surplus if the price is below equilibrium buyers want more than is offered and there is a shortage";
    const { markdown } = writeLocalNote({ text, kind: "audio" });
    const points = markdown.split("\n").filter((l) => /^\s*- /.test(l));
    expect(points.length).toBeGreaterThan(2);
    for (const p of points) expect(p).not.toMatch(/\b(?:the|a|an|of|to|at|which|that|and|with|is)\.$/i);
  });
});
