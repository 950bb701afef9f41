/*
 * Pins down the verdict judgeTranscript gives for sample transcripts, and that a note built by
 * unclearRecordingNote is recognised again by isUnclearRecordingNote. Readable samples expect
 * null; the others expect the name of the check that rejects them, so a shifted threshold or
 * reordered check can show up as a changed name.
 */
import { isUnclearRecordingNote, judgeTranscript, unclearRecordingNote } from "./transcriptQuality";

// What pocketsphinx made of espeak-ng lectures: clean, under light and heavy pink noise, and of
// synthetic music. The first two were heard (about half the content words right); the rest were not.
const HEARD = {
  clean:
    "Photosynthesis is a process by which led to a light it's a chemical energy. It happens in the claro that which I sold a dream date of morals a whole. The knights reactions to it was er and release oxygen and the calvin cycles it says are but I'm outside it's a shorter. Survey exam prevent further to the oxygen dogs throttle on the box from carbon dioxide.",
  lightNoise:
    "That I have a bad beside the price of the of the market where the price rises up a whole by less of it led to all have gotten mad. Centers offer more at higher prices. The real prize is aware of wanted to survive the fall of one didn't even have the. Price even though the vivian creates a shortage.",
};
/**
 * Small edits to these texts can change the verdict. mediumNoise has 47 words, 10 of them in
 * pieces of three or fewer: a share of 0.21, under the 0.3 for fragments. Its 3 long words give
 * 0.064, just below 0.07, and its 34 short ones give 0.72, so it ends as short_words_only.
 */
const LOST = {
  heavyNoise:
    "Oh. God yes I have a life or death. Have have. All of the day. So. I have a lot of. Thought to. Have at idle the top of my sight of a. That. Have the author of the. Wall. Of my life I.",
  heavierNoise: "Huh. I. Huh. Oh. I. Was. No. I. I I. No. I'm fine.",
  mediumNoise:
    "Huh it to. The ai when. I said oh. Oh. But the thing is that if an awful lot to do it to buy a mouthful of off the. Revenue for them to one of the thread idea what it on the wanted to go through it.",
  music: Array(24).fill("The.").join(" "),
  loudNoise: "Hi.",
};

describe("judging a recognised transcript", () => {
  // The first check to fire names the verdict. Music has one distinct word in 24, yet reports
  // fragments because that check comes before repetition; the repeated phrase has four-word
  // pieces, which pass it, and only 4 distinct words in 32.
  it.each([
    ["a clean recording", HEARD.clean, null],
    ["a recording under light noise", HEARD.lightNoise, null],
    [
      "a lecture as written, paragraphs and all",
      "Cellular respiration is the process by which cells break down glucose and store the released energy in molecules of ATP.\n\nThe first stage is glycolysis, which takes place in the cytoplasm. During glycolysis one glucose molecule is split into two molecules of pyruvate.",
      null,
    ],
    ["heavy noise: short common words", LOST.heavyNoise, "short_words_only"],
    ["heavier noise: interjections, one or two at a time", LOST.heavierNoise, "fragments"],
    ["noise decoded as short common words", LOST.mediumNoise, "short_words_only"],
    ["music: one word over and over, in pieces", LOST.music, "fragments"],
    // What a transcription model may make of a silent or music-only stretch.
    ["one phrase over and over", Array(8).fill("Thank you for watching.").join(" "), "repetition"],
    ["next to nothing", LOST.loudNoise, "too_few_words"],
    ["nothing", "", "too_few_words"],
  ])("%s", (_name, text, failed) => {
    const j = judgeTranscript(text);
    expect(j.failed).toBe(failed);
    expect(j.clear).toBe(failed === null);
  });
});

test("the note of an unclear recording is known by its notice, and another note is not", () => {
  const note = unclearRecordingNote();
  // Heading and notice: the notice has to stay on a single line.
  expect(note.markdown.split("\n").filter(Boolean)).toHaveLength(2);
  expect(isUnclearRecordingNote(note.markdown)).toBe(true);
  expect(isUnclearRecordingNote("# Respiration\n\n## Summary\n\nCells make ATP.")).toBe(false);
  // Null markdown must give false, not throw.
  expect(isUnclearRecordingNote(null)).toBe(false);
});
