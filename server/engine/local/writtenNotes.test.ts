/*
 * Runs the local engine's flashcards and quiz questions over notes and checks the results against
 * each note's own text. The table-driven cases take a fixture by title, compare its cards with
 * expected fronts, then draw eight questions. The caller holds the quiz's memory: each question's
 * text goes into `asked`, which is passed to the next call. The last test keeps drawing from one
 * short note until the engine throws.
 */
import { createLocalEngine } from "./localEngine";
import { WRITTEN_NOTES } from "./fixtures/writtenNotes";

const engine = createLocalEngine();
const byTitle = (title: string) => WRITTEN_NOTES.find((n) => n.title === title)!;
/**
 * Underscores are stripped too, so a question's blank has to be filled before its text comes
 * through here. "**Cell  Theory**" becomes "cell theory".
 */
const plain = (s: string) =>
  s
    .replace(/[*_`\\]/g, "")
    .replace(/\s+/g, " ")
    .toLowerCase();

describe("study material from notes a student wrote", () => {
  test.each([
    [
      "Introduction to Cell Biology",
      ["Nucleus", "Mitochondria", "Cell theory", "Plasma membrane", "Fluid mosaic model"],
    ],
    ["Mitosis and the Cell Cycle", ["Interphase", "Prophase", "Metaphase", "Anaphase", "Cytokinesis"]],
    [
      "Photosynthesis: Light Reactions and the Calvin Cycle",
      ["Photosystem II", "ATP synthase", "Calvin cycle", "RuBisCO", "Carbon fixation"],
    ],
    [
      "The Chemistry of Life: Water and Macromolecules",
      ["Hydrogen bonds", "Cohesion", "Specific heat", "Dehydration synthesis", "Hydrolysis"],
    ],
    ["Supply, Demand and Market Equilibrium", ["Law of demand", "Surplus", "Shortage", "Price ceiling", "Price floor"]],
  ])("%s gives cards on its terms and a quiz that does not repeat", async (title, fronts) => {
    const note = byTitle(title);
    const text = plain(`${note.markdown} ${note.transcript}`);

    const cards = await engine.flashcards(note);
    // Extra cards and any order pass, but each expected front must match exactly, capitals
    // included.
    expect(cards.map((c) => c.front)).toEqual(expect.arrayContaining(fronts));
    for (const c of cards) {
      expect(text).toContain(c.front.toLowerCase());
      expect(c.back.length).toBeGreaterThan(c.front.length);
      // A bold word used as a verb or a preposition is no term.
      expect(["Shift", "Above", "Below", "Two basic designs"]).not.toContain(c.front);
    }

    const asked: string[] = [];
    for (let i = 0; i < 8; i++) {
      const q = await engine.quizQuestion(note, asked);
      expect(asked).not.toContain(q.question_text);
      expect(new Set(q.answer_choices.map((c) => c.toLowerCase())).size).toBe(4);
      expect(q.correct_answer.filter(Boolean)).toHaveLength(1);
      // `correct_answer` holds flags parallel to `answer_choices`: [false, true, false, false]
      // picks the second choice.
      const right = q.answer_choices[q.correct_answer.indexOf(true)];
      // The right answer restores a line of the note.
      expect(text).toContain(plain(q.question_text.replace("Fill in the blank: ", "").replace("_____", right)));
      asked.push(q.question_text);
    }
  });

  test("a note with few key terms still gets questions on its other phrases, then says there are no more", async () => {
    const note = {
      title: "Rivers",
      markdown: null,
      transcript:
        "Rivers shape the land they cross. A river carries sediment from the mountains down to the sea. " +
        "Where the river slows, the sediment settles and builds a delta at the coast. " +
        "Floods spread fresh sediment over the floodplain, which is why farmers like the floodplain. " +
        "Over centuries a meander can be cut off and left behind as an oxbow lake beside the valley.",
    };
    const asked: string[] = [];
    let end: unknown = null;
    // The cap of 50 ends the loop if the engine never throws; `end` is then still null and the
    // last assertion fails.
    while (!end && asked.length < 50) {
      try {
        const q = await engine.quizQuestion(note, asked);
        expect(asked).not.toContain(q.question_text);
        expect(q.answer_choices).toHaveLength(4);
        asked.push(q.question_text);
      } catch (e) {
        // A failed `expect` inside the `try` lands here as well, and is reported by the check on
        // `code` below because it isn't "exhausted".
        end = e;
      }
    }
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(end).toMatchObject({ code: "exhausted", message: expect.stringMatching(/^No more questions/) });
  });
});
