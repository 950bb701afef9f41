/*
 * Checks which spoken sentences survive into notes. Whole sentences go through tidySpoken, which
 * answers null for talk about the room and otherwise gives back the text, trimmed of lead-ins. The
 * second group also asks talkRule directly, so a failure shows which rule matched rather than just
 * that the sentence was lost.
 */
import { tidySpoken } from "./spoken";
import { talkRule } from "./talk";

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
    // The exact match also proves that nothing was trimmed, capitalised or given a second full
    // stop on the way.
    expect(tidySpoken(sentence)).toBe(sentence);
  });
});

describe("talk about the class", () => {
  it.each([
    ["room act", "My students always ask why the sky is blue."],
    ["room act", "Someone said a straight line."],
    ["lecture pointer", "This is the point I really want you to leave with, because it's the one students miss."],
    ["lecture pointer", "There are three kinds, and you need to know all three."],
    ["lecture pointer", "This is really the heart of the lecture, so if you remember one thing, remember this."],
    ["let's", "Let's get the structure of the Earth straight, because everything else depends on it."],
    ["let's", "Before I finish, let me mention one more algorithm."],
    ["class diary", "Today we're doing enzyme kinetics."],
    ["class diary", "Last week we did utilitarianism."],
    ["closing", "That's where we'll stop."],
    ["mind", "Bear that in mind."],
    ["advice", "Don't overstate it either."],
    ["your use", "Your maps app uses it, network routers use it, even social networks use it."],
  ] as const)("%s: %s", (rule, sentence) => {
    // talkRule returns the first rule in its list that matches, so a new or reordered rule can
    // change the name given here while the sentence is still dropped.
    expect(talkRule(sentence)).toBe(rule);
    expect(tidySpoken(sentence)).toBeNull();
  });

  it.each([
    ["a date", "Last week we did the Treaty of Versailles, signed in 1919."],
    ["a name", "You'll have heard of the Richter scale, but seismologists use the moment magnitude scale."],
    ["a definition", "Let's call this the transmission mechanism, which means how a rate change spreads."],
    ["a statement with 'we'", "We measure earthquake size using magnitude."],
    ["a statement with 'you'", "You plot one over the rate against one over the concentration."],
  ])("keeps a sentence with %s", (_what, sentence) => {
    // The first three match or resemble a talk pattern but carry something worth keeping. "1919"
    // stops the check before any pattern is tried, "Richter" rescues a "room act" match, and
    // "means" marks a definition. The last two use verbs, "measure" and "plot", that the room
    // pattern does not list.
    expect(talkRule(sentence)).toBeNull();
  });

  it("drops a showing lead-in and keeps its statement", () => {
    expect(tidySpoken("Here's a lovely bit of physics: S-waves can't travel through liquids.")).toBe(
      "S-waves can't travel through liquids."
    );
  });
});
