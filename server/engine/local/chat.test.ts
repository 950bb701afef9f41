/*
 * Checks the offline chat at three depths: whole replies, the choice of neighbouring sentences,
 * and the typing of a question. The reply tests run a transcript through localChat and look for a
 * phrase of it, so they depend on splitting, scoring and joining together. The middle group skips
 * scoring and hands completed a chosen sentence by index, which ties a failure there to sentence
 * splitting or the context rules. No case shares state with another.
 */
import { localChat } from "./chat";
import { completed } from "./answering/context";
import { analyse } from "./text";
import { questionParts, questionType, questionTypes, type QuestionType } from "./questionType";

/**
 * The single user message is the one localChat finds as the last question, and with markdown null
 * the transcript is the only body text it receives.
 */
const ask = (transcript: string, question: string) =>
  localChat({ title: "Lecture", markdown: null, transcript }, [{ role: "user", content: question }]);

describe("chat over a spoken lecture", () => {
  // The asked words stand almost unchanged inside the captions' own question, so word matching
  // alone would favour that piece. The wanted phrase shares none of them and depends on the score
  // passed on from the question before it.
  it("answers a question to the room in unpunctuated captions with what follows it, not with the question", () => {
    const captions =
      "the central bank raises its policy rate and borrowing becomes more expensive across the whole economy so why does raising interest rates bring inflation down " +
      "think of a family with a mortgage higher payments leave it less money to spend so shops sell less and prices rise more slowly the bank of england meets eight times a year";
    const reply = ask(captions, "Why does raising interest rates bring inflation down?");
    expect(reply).toMatch(/less money to spend/);
    // The question could also come in as a neighbour: captions have no full stops, so runOn adds
    // the piece after a chosen one.
    expect(reply).not.toMatch(/why does/i);
  });

  // Each row gives a case name, a transcript, a question and a phrase the reply must hold. In the
  // iron row the short "Why?" adds 0.6 of the best score among up to three sentences before it and
  // hands the sum to "Because oxygen …". In the cold drink row "All of that …" is the fourth
  // sentence after the question, so it inherits 1 - 0.1 * 3 = 0.7 of the question's score. The row
  // in two parts is answered part by part, without runner-up sentences.
  it.each([
    [
      "a question to the room is answered by the sentences after it",
      "The moon has no air at all. Does anyone know who first walked on the moon? Yes, at the back. Right, Neil Armstrong, in 1969. The dust there is fine and sharp.",
      "Who first walked on the moon, and when?",
      "Neil Armstrong, in 1969",
    ],
    [
      "a bare why to the room asks about what was just said",
      "Which metal rusts in damp air? Iron, well done. Why? Because oxygen and water turn it into iron oxide. Copper turns green instead.",
      "Why does iron rust in damp air?",
      "Because oxygen and water turn it into iron oxide",
    ],
    [
      "an answer several sentences after its question, summed up at the end",
      "So why does a cold drink sweat on a warm day? Think of the air around the glass. The glass cools that thin layer of air. Cold air holds less water vapour than warm air. All of that makes the vapour condense into droplets on the glass. Towels help.",
      "Why does a cold drink sweat on a warm day?",
      "All of that makes the vapour condense into droplets",
    ],
    [
      "a question pointing back takes the words of the sentence before it",
      "Most countries now let their courts work free of the government. Why does it matter? Because of fairness. Judges who fear no minister can rule against the state.",
      "Why does the freedom of courts from the government matter?",
      "Because of fairness",
    ],
    [
      "a how answered by a consequence comes with its cause",
      "The thermostat holds a strip of two metals that bend by different amounts when warm. So when the room is warm enough, the heater switches itself off. Old ovens used the same trick.",
      "How does the heater switch off when the room is warm enough?",
      "a strip of two metals that bend",
    ],
    [
      "a how comes with the neighbouring sentence that gives the reason",
      "Now here is some lovely physics: sound can't travel through a vacuum, because there is nothing to carry the wave. When engineers noticed that no sound came from the bell in the emptied jar, they worked out that the jar held no air. That is how we know.",
      "How did engineers know that the jar held no air?",
      "sound can't travel through a vacuum",
    ],
    [
      "a name followed by what it is",
      "Before the war, the city was run under what people called the Old Order. That's the rule of a few families who owned every bank. Trade grew slowly.",
      "What does the term Old Order mean?",
      "the rule of a few families who owned every bank",
    ],
    [
      "a meaning asked with a setting after it",
      "Today is graph algorithms: how we search a graph and find shortest paths. Relaxation means checking whether a vertex gives a shorter route to its neighbour. Graphs are everywhere.",
      "What does relaxation mean in a shortest-path algorithm?",
      "Relaxation means checking",
    ],
    [
      "a pointer to what comes next, with what comes next",
      "Finally, and this is the strongest objection, the one you really need to discuss in the essay. It's the famous case of the lying doctor. Doctors rarely lie.",
      "What is the strongest objection discussed in the lecture?",
      "the famous case of the lying doctor",
    ],
    [
      "a when of condition, not of time",
      "The rule was written in 1850 by a judge in Leeds. The rule does not apply if the contract was signed under threat. Courts still use it.",
      "When does the rule not apply?",
      "if the contract was signed under threat",
    ],
    [
      "a year in the sentence after the one naming the thing",
      "Every cell holds a long molecule shaped like a ladder called the helix. Two chemists described this shape in 1953, using images made by a colleague. The rungs are pairs of bases.",
      "When was the helix described?",
      "in 1953",
    ],
    [
      "a question in two parts, each answered",
      "In the end a general seized power, and that is taken as the end of the uprising. Many reforms survived. That paradox, an uprising producing a tyrant, is what essays ask about.",
      "How did the uprising end, and what paradox does that raise?",
      "an uprising producing a tyrant",
    ],
  ])("%s", (_what, transcript, question, expected) => {
    const reply = ask(transcript, question);
    // Only a part is matched, because a reply may carry a neighbouring or second sentence besides
    // the one that answers.
    expect(reply).toContain(expected);
    // Applied to every row, so that a question, the day's plan or a reply to the room cannot slip
    // in beside the right phrase.
    expect(reply).not.toMatch(/\?|Today is|Yes, at the back/);
  });
});

describe("chat ranks the sentence that tells", () => {
  // Both "When the moon is …" sentences share tide, moon and horizon with the question. The marked
  // token "~below", added to the sentence's bag and to the query, is what lifts the right one.
  it("by the small word that tells two statements apart", () => {
    const transcript =
      "The tide is the daily rise and fall of the sea. When the moon is above the horizon the tide runs high. When the moon is below the horizon the tide runs out. Tides follow the moon and the sea.";
    const reply = ask(transcript, "What happens to the tide when the moon is below the horizon?");
    expect(reply).toContain("When the moon is below the horizon the tide runs out");
    // This also bars the other sentence as a runner-up: when the best one stands alone, answer
    // adds the second if it reaches 0.7 of the best value, say 7 against 10.
    expect(reply).not.toContain("above");
  });
});

describe("the sentences an answer needs", () => {
  // Columns are case name, text, index of the chosen sentence, question types, asked term and
  // expected indexes. The "So the trait …" text appears twice because a consequence pulls in its
  // cause for a why, but not for a who. In the last row the earlier piece has no closing
  // punctuation, so its date counts as running on into the chosen piece.
  it.each<[string, string, number, QuestionType[], string | null, number[]]>([
    [
      "'it' with the sentence naming it",
      "The first stage needs light. It takes place in the membranes.",
      1,
      ["where"],
      null,
      [0, 1],
    ],
    [
      "a consequence with its cause",
      "Men have one X chromosome. So the trait is more common in men.",
      1,
      ["why"],
      null,
      [0, 1],
    ],
    [
      "a consequence stands alone for a who",
      "Men have one X chromosome. So the trait is more common in men.",
      1,
      ["who"],
      null,
      [1],
    ],
    [
      "a pointer with what it points at",
      "And this is the case you must know. It is the lying doctor.",
      0,
      ["other"],
      null,
      [0, 1],
    ],
    [
      "a name with what it is",
      "They lived under the Old Order. That's the rule of a few families.",
      0,
      ["define"],
      "Old Order",
      [0, 1],
    ],
    [
      "a fragment with the statement after it",
      "Three causes, roughly. One, the state was bankrupt.",
      0,
      ["why"],
      null,
      [0, 1],
    ],
    [
      "the year next door",
      "It had the shape of a helix. Two chemists described this shape in 1953.",
      0,
      ["when"],
      null,
      [0, 1],
    ],
    ["a statement that stands alone", "Water boils at 100 degrees. Ice melts at zero.", 0, ["count"], null, [0]],
    [
      "the piece of speech before, when its date runs into the answer",
      "in the summer the crowds of paris grew angry about the price of bread and the king's troops around the city and on 14 july 1789 a crowd stormed the bastille a royal fortress and prison that stood for the power of the king",
      1,
      ["when"],
      null,
      [0, 1],
    ],
  ])("%s", (_what, text, top, types, term, expected) => {
    // The indexes in the table refer to the sentences analyse cuts, so a change in its splitting
    // can fail these cases even when completed is untouched.
    const { sentences } = analyse(text);
    // With an empty span the rule that adds a summing-up sentence cannot fire, which leaves the
    // neighbours as the only possible additions.
    const got = completed(sentences, sentences[top], { types, term, span: [] }).map((s) => s.index);
    // Order counts here: the result must be in reading order, even where the chosen sentence is
    // the later one.
    expect(got).toEqual(expected);
  });
});

describe("question types", () => {
  // The first two rows both open with "When", yet one asks for a condition and the other for a
  // time. Types are listed in the order of the question's parts.
  it.each<[string, QuestionType[]]>([
    ["When does the algorithm fail?", ["condition"]],
    ["When did Newton publish the laws?", ["when"]],
    ["How do enzymes speed up reactions?", ["how"]],
    ["How many moons does Mars have?", ["count"]],
    ["Who first proposed it, and when?", ["who", "when"]],
    ["How did the war end, and what did it lead to?", ["how", "other"]],
  ])("%s", (question, types) => {
    expect(questionTypes(question)).toEqual(types);
    // Typing the first part alone must agree with the first entry of the full list, so the
    // splitter and both typing functions are held together.
    expect(questionType(questionParts(question)[0])).toBe(types[0]);
  });
});
