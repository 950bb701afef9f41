/*
 * Runs short passages through the local engine and compares what comes out: defined terms, tidied
 * sentences, summary statements, whole notes and chat replies. Term, definition and summary checks
 * first turn raw text into sentences with analyse, because those functions work on its result. The
 * checks on spoken sentences, whole notes and chat pass plain text straight in. Table rows carry
 * the passage and the expected result together, so a row can be read and changed on its own. The
 * tests share only constant passages and one note built while its describe block loads, and none
 * of them reassigns these, so the tests don't build on one another's results.
 */
import { analyse } from "./text";
import { keyTerms } from "./terms";
import { namesOnly, termDefinitions } from "./definitions";
import { writeLocalNote } from "./writeNote";
import { localChat } from "./chat";
import { questionType } from "./questionType";
import { tidySpoken } from "./spoken";
import { joined, leadingPronoun, pointsBack, standsAlone, withName } from "./summary";

/** Each defined term of a text: its definition and the named rule that found it. */
function found(text: string): Map<string, { definition: string; rule: string | null | undefined }> {
  const a = analyse(text);
  // The definitions are looked up in the same analysed value the terms came from, so a term and
  // its sentence belong to one reading of the text.
  const defs = termDefinitions(a, keyTerms(a, 8));
  // Keys are lower-cased, so a lookup has to be lower case too: "the Bastille" in a passage is
  // fetched as "bastille". Two terms that differ only in case would share one key, and the later
  // one would win. The rule stays undefined when a term carries no reason.
  return new Map(defs.map((d) => [d.t.surface.toLowerCase(), { definition: d.def.text, rule: d.t.why?.rule }]));
}

describe("terms, definitions and the rule that finds each", () => {
  it.each([
    [
      "is-a",
      "A price ceiling is a legal maximum price. Governments set a price ceiling on rents in some cities.",
      "price ceiling",
      "A legal maximum price.",
    ],
    [
      "states-measures-means",
      "The law of demand states that people buy less of a good when its price rises. Economists test the law of demand with data.",
      "law of demand",
      "People buy less of a good when its price rises.",
    ],
    [
      "called-known-as",
      "Two different keys can end up with the same index. This is called a collision. Every table must handle collisions.",
      "collision",
      "Two different keys can end up with the same index. This is called a collision.",
    ],
    [
      "called-known-as",
      "The second stage is the Krebs cycle, also known as the citric acid cycle. It takes place in the mitochondrial matrix.",
      "citric acid cycle",
      "The second stage is the Krebs cycle, also known as the citric acid cycle.",
    ],
    [
      "apposition",
      "On 14 July 1789 a crowd stormed the Bastille, a royal fortress and prison. The day is now a holiday.",
      "bastille",
      "A royal fortress and prison.",
    ],
    [
      "role-named",
      "Oxygen is the final electron acceptor. Without oxygen the chain stops.",
      "final electron acceptor",
      "Oxygen is the final electron acceptor.",
    ],
    // The whole name, not "Public Safety" inside it.
    [
      "made-by",
      "Facing war and revolt, the government gave great power to the Committee of Public Safety, led by Maximilien Robespierre. The Committee of Public Safety sent thousands to the guillotine.",
      "committee of public safety",
      "Led by Maximilien Robespierre.",
    ],
    // The name's -ing word, read as a verb by the tagger, is its last noun: not "seafloor".
    [
      "called-known-as",
      "New crust forms at long underwater mountain chains where molten rock rises and cools. This process is called seafloor spreading. It pushes the plates apart by a few centimetres a year.",
      "seafloor spreading",
      "New crust forms at long underwater mountain chains where molten rock rises and cools. This process is called seafloor spreading.",
    ],
    // The numeral after a kind is part of the name (not the pronoun "I"), and "Type" leads it.
    [
      "is-a",
      "A Type I error is rejecting a null hypothesis that is actually true. A Type II error is failing to reject a null hypothesis that is false. Researchers weigh a Type I error against a Type II error.",
      "type i error",
      "Rejecting a null hypothesis that is actually true.",
    ],
    [
      "is-a",
      "A Type I error is rejecting a null hypothesis that is actually true. A Type II error is failing to reject a null hypothesis that is false. Researchers weigh a Type I error against a Type II error.",
      "type ii error",
      "Failing to reject a null hypothesis that is false.",
    ],
    // The subject points back at what was said: the predicate is the term, not "outer shell".
    [
      "anaphor-named",
      "Plate tectonics is the theory that the outer shell of the Earth is broken into rigid pieces. That outer shell is the lithosphere, which is made of the crust and the top of the mantle. The lithosphere floats on the asthenosphere.",
      "lithosphere",
      "That outer shell is the lithosphere, which is made of the crust and the top of the mantle.",
    ],
    // Captions: no comma before "which means".
    [
      "which-states-unmarked",
      "we cannot hold many things in mind at once but we can stretch that limit by chunking which means grouping items into larger meaningful units a phone number is easier to remember as three groups of digits than as ten single digits chunking is why experts remember whole board positions",
      "chunking",
      "We can stretch that limit by chunking which means grouping items into larger meaningful units.",
    ],
  ])("%s: %s", (rule, text, term, definition) => {
    // Text and rule are compared together, so a right definition found by another rule still
    // fails. A term that was not picked up gives undefined and fails as well, which makes each row
    // a check on term extraction too.
    expect(found(text).get(term)).toEqual({ definition, rule });
  });

  it.each([
    // A role is no definition; the term has no sentence that says what it is, so no card.
    [
      "a role",
      "A price floor is a legal minimum price. The best known case is the minimum wage. Many countries set a minimum wage.",
      "minimum wage",
      /best known case/,
    ],
    // "to make oxygen" says what plants make it for, not what oxygen is.
    [
      "a purpose",
      "The Dutch scientist Jan Ingenhousz showed in 1779 that plants need light to make oxygen. Oxygen later got its name.",
      "oxygen",
      /Ingenhousz/,
    ],
    // What happens to a thing is not what it is.
    [
      "a passive",
      "The crust is broken into plates that move a few centimetres each year. The crust floats on the mantle.",
      "crust",
      /broken into/i,
    ],
    // "That outer shell is the lithosphere" says what the shell is called (anaphor-subject), not what it is.
    [
      "a demonstrative subject",
      "The outer shell of the Earth is broken into rigid pieces. That outer shell is the lithosphere. The outer shell moves a little each year.",
      "outer shell",
      /lithosphere/,
    ],
    // A sentence that only names the term (namesOnly): its explaining sentence instead.
    [
      "a naming sentence",
      "Heat never flows on its own from a cold body to a hot body. It's the second law. The second law sets a limit on every heat engine.",
      "second law",
      /^It's the second law/,
    ],
  ])("no definition from %s", (_what, text, term, wrong) => {
    // A term without a definition becomes the empty string, which matches none of these patterns.
    // A row therefore passes in two ways: there is no card, or the card holds some other sentence.
    // That is needed for "second law", where a better sentence exists and should be free to
    // appear.
    expect(found(text).get(term)?.definition ?? "").not.toMatch(wrong);
  });

  // The last two rows also end on the term but are expected to be false: "Sociologists" and
  // "Oxygen" bring in something besides the term, where "It's", "This is called" and "From that we
  // define" only point elsewhere.
  it.each([
    ["From that we define thermal efficiency.", "thermal efficiency", true],
    ["It's the second law.", "second law", true],
    ["This is called a collision.", "collision", true],
    ["Sociologists call this gentrification.", "gentrification", false],
    ["Oxygen is the final electron acceptor.", "final electron acceptor", false],
  ])("namesOnly: %s", (sentence, surface, empty) => {
    // The two added sentences repeat the surface, so the term occurs three times and has a chance
    // to be picked as a key term. The comparison lowers only the found surface, so the table must
    // give its own in lower case. The "!" has no effect at run time: a term that isn't found
    // reaches namesOnly as undefined.
    const t = keyTerms(analyse(`${sentence} The ${surface} matters. The ${surface} recurs.`), 8).find(
      (x) => x.surface.toLowerCase() === surface
    )!;
    // Only the sentence from the table is judged; the two sentences added above serve to obtain
    // the term.
    expect(namesOnly(sentence, t)).toBe(empty);
  });
});

/**
 * The blank lines between the strings make three paragraphs, and their lengths matter. They hold
 * roughly 73, 81 and 49 words, and splitParts in parts.ts refuses a cut that leaves a part under
 * 45. The total of about 203 would ask for round(203 / 95) = 2 parts; a third comes from the rule
 * that a gap before a signpost may be cut beyond that number. Trimming the last paragraph or its
 * "Finally," can thus change the number of sections.
 */
const lecture = [
  "Volcanoes form where molten rock reaches the surface of the Earth. A volcano is an opening in the crust through which magma escapes. Magma is molten rock stored in a chamber below the volcano. When magma reaches the surface it is called lava. Lava flows can travel many kilometres before they cool into basalt. Ash clouds from a large eruption can circle the globe and cool the climate for a year or more.",
  "Now let's turn to earthquakes. An earthquake is a sudden shaking of the ground caused by rocks slipping along a fault. A fault is a crack in the crust where blocks of rock move past each other. The point underground where the slip begins is the focus, and the point on the surface above it is the epicentre. Seismologists measure the size of an earthquake on the moment magnitude scale. Each step on the scale means about thirty-two times more energy.",
  "Finally, the most important point of this lecture: plate tectonics explains both volcanoes and earthquakes. The crust is broken into plates that move a few centimetres each year. Most volcanoes and earthquakes happen along the edges of these plates, where they collide, pull apart or slide past each other.",
].join("\n\n");

describe("a lecture in parts", () => {
  // This runs while the tests are being collected, not inside one of them, so an exception here
  // stops the block from being set up instead of failing a single test.
  const { markdown } = writeLocalNote({ text: lecture, kind: "pdf" });
  // The split removes the "## " mark, so each piece begins with its heading text. The first piece
  // is whatever stands before the first such heading and is dropped. Deeper headings such as "###
  // " don't match, because the pattern wants a space after two hashes.
  const sections = markdown.split(/^## /m).slice(1);

  it("gives every part a section with a heading of its own terms, in the lecture's order", () => {
    const headings = sections.map((s) => s.split("\n")[0]);
    expect(headings[0]).toBe("Summary");
    // One summary and one section for each of the three paragraphs.
    expect(headings).toHaveLength(4);
    expect(headings[2]).toBe("Earthquakes");
    // A numbered heading would mean that no term of the part was used to name it.
    for (const h of headings) expect(h).not.toMatch(/^Part \d/);
    // The summary is left out here because it is prose; the other sections need at least one
    // bullet below their heading.
    for (const s of sections.slice(1)) expect(s).toMatch(/\n- /);
    expect(markdown.indexOf("**Volcano**")).toBeLessThan(markdown.indexOf("**Earthquakes**"));
  });

  it("keeps the key point that comes last, without the lecturer's lead-in", () => {
    // In the lecture this sentence starts with "Finally, the most important point of this
    // lecture:" and a small "plate". The expected bullet shows that the lead-in is cut at the
    // colon and the rest gets its capital.
    expect(markdown).toContain("- Plate tectonics explains both volcanoes and earthquakes.");
    expect(markdown).not.toContain("turn to earthquakes");
  });

  it("summarises across the parts in complete statements", () => {
    // The first line is the heading and would otherwise count as part of the first statement.
    // Joining the other lines with spaces lets the text be split by sentence, wherever its lines
    // break.
    const summary = sections[0].split("\n").slice(1).join(" ").trim();
    // The lookbehind leaves the full stop on the statement before it, which the ending check below
    // relies on. White space is required after the stop, so a decimal such as 1.5 would stay
    // whole.
    const statements = summary.split(/(?<=\.)\s+/);
    expect(statements.length).toBeGreaterThanOrEqual(3);
    // \p{Lu} accepts a capital of any script and works only with the u flag. A fragment starting
    // in lower case or cut off before its full stop fails here.
    for (const s of statements) expect(s).toMatch(/^\p{Lu}.*\.$/u);
    expect(summary).toMatch(/volcano/i);
    expect(summary).toMatch(/plates/);
  });
});

describe("spoken sentences tidied for the notes", () => {
  it.each([
    ["Good morning everyone.", null],
    ["How many of you have seen a volcano?", null],
    ["Today we look at how plants make food.", null],
    ["Now let's turn to earthquakes.", null],
    ["For the exam, remember: ATP is the energy currency of the cell.", "ATP is the energy currency of the cell."],
    ["So, okay, the supply curve slopes upward.", "The supply curve slopes upward."],
    ["That's where the oxygen comes from, which is a classic exam question.", "That's where the oxygen comes from."],
    // TOPIC_ANNOUNCE, MOVING_ALONG, LOGISTICS, AGENDA_LIST: the room's business, not the subject.
    ["Today is heat engines.", null],
    ["Let's put numbers in.", null],
    ["Problem sheet three is online, see you next week.", null],
    ["Before you go, one thing about the problem sheet.", null],
    ["The plan: what a heat engine is, how efficient it can be, and the Carnot limit.", null],
    // A "let's" that names something is a definition.
    ["Let's call this quantity entropy.", "Let's call this quantity entropy."],
  ])("%s", (spoken, written) => {
    // Null means the sentence is left out altogether; a string is the wording to keep. "So, okay,
    // the supply curve slopes upward." loses its fillers and gains a capital, while "Good morning
    // everyone." has nothing left to keep.
    expect(tidySpoken(spoken)).toBe(written);
  });
});

describe("summary statements", () => {
  // Room talk and a worked case are mixed into paragraphs that also carry real statements, so the
  // last test of this block can check that the former are left out while a summary is still
  // written.
  const text = [
    "Today is heat engines. The plan: what a heat engine is, how efficient it can be, and the limit on that. A heat engine turns heat from a hot reservoir into work and gives the rest to a cold reservoir. Steam turbines and car engines are both heat engines that run in cycles.",
    "Suppose the steam in a power station is at 600 kelvin and the river is at 300 kelvin. Let's put numbers in. Thermal efficiency is the work done divided by the heat taken from the hot reservoir. No engine working between two temperatures can beat the Carnot efficiency of those temperatures.",
    "The Otto cycle of a petrol engine compresses the fuel and air before the spark ignites them. A higher compression ratio gives a higher efficiency until the fuel ignites too early. Problem sheet three is online, see you next week.",
  ].join("\n\n");

  it.each([
    ["agenda list (AGENDA_LIST)", "The plan: what a heat engine is, how efficient it can be, and the limit on that."],
    [
      "supposition (SUPPOSITION)",
      "Suppose the steam in a power station is at 600 kelvin and the river is at 300 kelvin.",
    ],
    ["logistics (LOGISTICS)", "Before you go, one thing about the problem sheet that is due on Friday."],
  ])("a summary takes no %s", (_what, sentence) => {
    // standsAlone takes a sentence from analyse, not a string, and only the first one is judged,
    // so each sample has to be a single sentence.
    expect(standsAlone(analyse(sentence).sentences[0])).toBe(false);
  });

  // The pronoun need not be the first word: "In 1854 he mapped" leans on a person too. Exactly one
  // person must be named in the sentence before. "John Snow argued with William Farr" offers two
  // and gives null, and London in the row about the doctors is a name but not a person.
  it.each([
    [
      "the person named just before, in the pronoun's place",
      "Modern epidemiology started with John Snow.",
      "In 1854 he mapped the deaths from a cholera outbreak in London.",
      "In 1854 John Snow mapped the deaths from a cholera outbreak in London.",
    ],
    [
      "a possessive as the name's",
      "The first study of radium was made by Marie Curie.",
      "Her work on radium won two Nobel prizes for physics and chemistry.",
      "Marie Curie's work on radium won two Nobel prizes for physics and chemistry.",
    ],
    [
      "nothing when the sentence before names no one",
      "The doctors met in a hall in London.",
      "In 1854 he mapped the deaths from a cholera outbreak in London.",
      null,
    ],
    [
      "nothing when it names two",
      "John Snow argued with William Farr about cholera.",
      "In 1854 he mapped the deaths from a cholera outbreak in London.",
      null,
    ],
  ])("a statement leaning on a person: %s", (_what, before, statement, expected) => {
    // Both sentences are analysed as one text so that they get neighbouring places: index 0 for
    // the one before, index 1 for the statement. A sample that split into more sentences would
    // shift these.
    const a = analyse(`${before} ${statement}`);
    // Without this check the two rows expecting null could pass for the wrong reason, namely that
    // no pronoun was noticed at all.
    expect(leadingPronoun(a.sentences[1])).not.toBeNull();
    // The statement comes first and the sentence before it second, the reverse of reading order. A
    // missing result is folded into null so that one comparison serves both kinds of row.
    expect(withName(a.sentences[1], a.sentences[0])?.text ?? null).toBe(expected);
  });

  it.each([
    ["that with a noun not yet named", "Newton's three laws replaced that idea and still describe motion well.", true],
    ["such a", "The two forces of such a pair always act on different objects.", true],
    ["this with a noun not yet named", "This law holds for every body at rest or in steady motion.", true],
    ["that before a clause", "The law of demand states that people buy less when the price rises.", false],
    ["so that", "Accounts are kept so that owners, lenders and managers can make decisions.", false],
    [
      "this with the noun the sentence named",
      "A cycle repeats, and this cycle returns the engine to its start.",
      false,
    ],
  ])("a statement pointing back: %s", (_what, sentence, points) => {
    // The sentence is analysed alone, so "named" can only mean named earlier in that same
    // sentence. That is why "this cycle" after "A cycle repeats" gives false and "This law" at the
    // start gives true. In "states that" and "so that" the word opens a clause and points at
    // nothing.
    expect(pointsBack(analyse(sentence).sentences[0])).toBe(points);
  });

  it.each([
    [
      "joined with a short sentence it points at",
      "Some dogs guard the sheep at night.",
      "Such a dog barks at foxes and wolves until they run away.",
      "Some dogs guard the sheep at night. Such a dog barks at foxes and wolves until they run away.",
    ],
    [
      "not with a long one",
      "Before Newton, many people believed that a moving object needs a constant push to keep moving.",
      "Newton's three laws replaced that idea and still describe the motion of everyday objects.",
      null,
    ],
  ])("a statement pointing back is %s", (_what, before, statement, expected) => {
    const a = analyse(`${before} ${statement}`);
    // The arguments run statement first, but the joined text is in reading order, with the earlier
    // sentence in front. The rows fix two points and not the limit itself: an earlier sentence of
    // 7 words is joined, one of 16 words is not.
    expect(joined(a.sentences[1], a.sentences[0])?.text ?? null).toBe(expected);
  });

  it("a pronoun after the noun it stands for leans on nothing", () => {
    const s = "When John Snow removed the pump handle, he saw new cases of cholera fall.";
    // The name stands in the same sentence ahead of "he", so a reader needs no help from the
    // sentence before, and putting the name in again would only repeat it.
    expect(leadingPronoun(analyse(s).sentences[0])).toBeNull();
  });

  it("a statement of content stands alone", () => {
    const s = "Thermal efficiency is the work done divided by the heat taken from the hot reservoir.";
    // The counterpart to the refusals above: they alone would also be met by a function that
    // turned every sentence down.
    expect(standsAlone(analyse(s).sentences[0])).toBe(true);
  });

  it("are neither agenda, logistics, fillers nor the set-up of a worked case", () => {
    const { markdown } = writeLocalNote({ text, kind: "pdf" });
    // Index 1 is the first section of the note, because index 0 holds the text before the first
    // heading.
    const summary = markdown.split(/^## /m)[1];
    // An empty summary would satisfy the exclusions that follow, so at least one full stop is
    // asked for first.
    expect(summary).toMatch(/\./);
    expect(summary).not.toMatch(/Today is|The plan|Suppose|numbers in|Problem sheet/);
    // This looks at bullets in the whole note, whereas the line above looks anywhere in the
    // summary. "Suppose" appears only in the summary's pattern, so a bullet may still carry the
    // set-up of the worked case.
    expect(markdown).not.toMatch(/- (?:Today is|Let's put|Problem sheet|The plan)/);
  });
});

describe("chat answers by the question's type", () => {
  // The passage holds traps for the answers: a greeting, an aside about exams, an unrelated
  // definition, and a question the lecturer asks in the same words as the user. "It takes place in
  // the chloroplasts" opens a new paragraph, so answering where photosynthesis happens means
  // linking "It" to a noun in the paragraph before.
  const transcript = [
    "Good morning everyone. Today we look at how plants make food. Photosynthesis is the process by which plants turn light, water and carbon dioxide into glucose and oxygen.",
    "It takes place in the chloroplasts, mostly in the leaves. Now, chiaroscuro isn't a plant word; Leonardo used it in many portraits. Chiaroscuro means the strong contrast of light and dark in a painting.",
    "The oxygen comes from water molecules that are split during the light reactions. That's where the oxygen comes from, which is a classic exam question. The Dutch scientist Jan Ingenhousz showed in 1779 that plants need light to make oxygen.",
    "A single large tree can release about one hundred kilograms of oxygen in a year. Why do leaves look green? Chlorophyll reflects green light because it absorbs red and blue light.",
  ].join("\n\n");
  // With markdown null there is no written note to draw on, which leaves the transcript and the
  // title as the material for an answer.
  const note = { title: "Photosynthesis", markdown: null, transcript };

  it.each([
    ["define", "What does chiaroscuro mean?", "Chiaroscuro means the strong contrast of light and dark in a painting."],
    ["define", "What is photosynthesis?", "Photosynthesis is the process by which plants turn light"],
    ["where", "Where does the oxygen come from?", "The oxygen comes from water molecules that are split"],
    ["where", "Where does photosynthesis take place?", "It takes place in the chloroplasts"],
    ["when", "When did Ingenhousz show that plants need light?", "in 1779"],
    ["who", "Who showed that plants need light?", "Jan Ingenhousz"],
    ["count", "How much oxygen can a tree release in a year?", "about one hundred kilograms of oxygen"],
    ["why", "Why do leaves look green?", "because it absorbs red and blue light"],
  ])("%s: %s", (type, question, answer) => {
    // The type is checked before the reply, so a failure shows whether the question was misread or
    // the wrong sentence was chosen.
    expect(questionType(question)).toBe(type);
    const reply = localChat(note, [{ role: "user", content: question }]);
    expect(reply).toContain(answer);
    // The question mark is excluded because the transcript contains "Why do leaves look green?"
    // itself. That sentence matches the user's question word for word, yet quoting it back answers
    // nothing.
    expect(reply).not.toMatch(/Good morning|Today we look|classic exam question|\?/);
  });
});

describe("chat answers over speech", () => {
  // In the first row the words asked about end one clause and the figure comes in the next, with
  // no punctuation to show the border. In the second, the sentence that matches the question
  // starts with "So" and states only the result; the reason is in the sentence before it, which
  // shares little more than "men" with the question.
  it.each([
    [
      "a piece of captions runs on into the next",
      "the lecture is about air and weather air has weight and the force of that weight on a surface is called air pressure at sea level it is about 1013 hectopascals and we measure it with a barometer wind is air moving from high pressure to low pressure",
      "What is air pressure at sea level?",
      "about 1013 hectopascals",
    ],
    [
      "a consequence answers why with its cause",
      "Genes sit on chromosomes. Men have only one X chromosome. So colour blindness is far more common in men than in women. Women have two X chromosomes.",
      "Why is colour blindness more common in men?",
      "Men have only one X chromosome",
    ],
  ])("%s", (_what, transcript, question, answer) => {
    const reply = localChat({ title: "Lecture", markdown: null, transcript }, [{ role: "user", content: question }]);
    // Only part of the reply is fixed, so the words around the expected phrase may vary.
    expect(reply).toContain(answer);
  });
});
