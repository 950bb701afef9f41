import { tidySpoken } from "./spoken";

describe("room talk a note leaves out", () => {
  it.each([
    ["a pointer at what comes", "This is the clever bit."],
    ["a pointer at what comes in", "This is where Dijkstra's algorithm comes in."],
    ["a question put to the room", "Okay, quick question to the room."],
    ["the course's tasks", "Please look at questions one to four on the problem set before Wednesday's tutorial."],
    ["a show of hands", "Hands up if you think the lying-promise maxim passes."],
  ])("%s", (_what, sentence) => {
    expect(tidySpoken(sentence)).toBeNull();
  });

  it.each([
    ["a statement about a part of the subject", "This is the part of the cell where proteins are made."],
    ["a statement with a key in it", "The key to bonding is the outer shell of electrons."],
  ])("but keeps %s", (_what, sentence) => {
    expect(tidySpoken(sentence)).toBe(sentence);
  });
});
