/*
 * Runs short texts through analyse, splitParts and summarise and looks at the wording of the
 * statements chosen. The last group calls judgesWhatCameBefore on single sentences, the check
 * summarise uses to leave out or join a verdict whose subject lies in the sentence before.
 */
import { judgesWhatCameBefore, summarise } from "./summary";
import { splitParts } from "./parts";
import { analyse } from "./text";

/**
 * Ten sentences in four blocks, so summarySize gives round(10 / 5) = 2 statements, and the Nile
 * sentence has to win one of two places.
 */
const lecture = [
  "Rivers shape the land they flow through. A river carries sand and mud from the hills down to the sea. The river cuts its valley deeper each year as it carries the sand away.",
  "The Nile is the longest river in Africa and runs for about 6,650 kilometres. A river also drops sand where it slows, and the sand builds a delta at its mouth. The land of a delta is flat and rich.",
  "Rivers flood when heavy rain falls in the hills. A flood spreads new mud over the land beside the river. Farmers have grown crops on that mud for thousands of years.",
  "Look at the two questions on how a river floods its valley and builds a delta in the problem set before Wednesday's tutorial.",
].join("\n\n");

describe("the summary", () => {
  const a = analyse(lecture);
  const chosen = summarise(a.sentences, splitParts(a)).map((s) => s.text);

  it("holds the statement with a figure a student is asked about", () => {
    expect(chosen.join(" ")).toContain("about 6,650 kilometres");
  });

  it("leaves out the course's tasks, figures and all", () => {
    // This sentence shares "river", "floods", "valley" and "delta" with the rest, so word overlap
    // would favour it, and its length is within bounds. It has to be filtered out before ranking.
    expect(chosen.join(" ")).not.toMatch(/problem set/);
  });

  it("takes no bare answer to a question as a statement", () => {
    // The answer has no comma or semicolon, which is what standsAlone looks for in a sentence
    // opening with "Because".
    const text =
      "Why do deltas form at the mouths of rivers and not in their valleys? Because the river slows down at its mouth and drops the sand it carries. A delta is flat land made of that sand.";
    const a = analyse(text);
    expect(summarise(a.sentences, splitParts(a)).map((s) => s.text)).not.toContainEqual(
      expect.stringMatching(/^Because/)
    );
  });
});

describe("a verdict on what was said before", () => {
  it.each([
    ["a pronoun judged", "Kant thinks that's completely the wrong way round.", true],
    [
      "a pronoun judged, with more",
      "Most people think that's absurd, and it's the strongest challenge to his view.",
      true,
    ],
    ["that before a clause", "Kant thinks that people must act from duty alone.", false],
    ["that as the subject of its own statement", "That is the system of absolute monarchy that ran France.", false],
  ])("%s", (_what, sentence, judges) => {
    // True needs "that" or "this" tagged as a pronoun, straight after a verb and straight before
    // an auxiliary. "That is the system" fails because no word comes before it.
    expect(judgesWhatCameBefore(analyse(sentence).sentences[0])).toBe(judges);
  });
});
