/*
 * Checks which names from a note the local engine turns into flashcards and quiz answers, and
 * which it must leave out. The tests that go through the engine pair a markdown note with the
 * transcript behind it, because a name's fate depends on both: how the note lists it and what the
 * transcript's sentences say of it. Cards are compared by their fronts and quiz questions by their
 * right answers in lower case. The helpers that judge a single phrase or list item are also called
 * directly on small tables of cases.
 */
import { writeLocalNote } from "./writeNote";
import { insideAnother, localFlashcards } from "./flashcards";
import { analyse } from "./text";
import { createLocalEngine } from "./localEngine";
import { listedTerms } from "./noteAnalysis";
import type { NoteForStudy } from "../types";

// "Carbon dioxide" is a key term the lecture uses but never explains; the other three it defines.
const LECTURE =
  "Plants make their food from light. Photosynthesis is the process by which plants turn light, water and carbon dioxide into sugar. " +
  "The leaves take in carbon dioxide through their stomata. On hot days the stomata close to save water, and photosynthesis slows down. " +
  "Farmers in dry regions water their crops in the early morning for this reason.";

/** Every quiz question the engine asks of a note until it has none left, with each right answer. */
async function everyQuestion(note: NoteForStudy): Promise<{ asked: string[]; answers: string[] }> {
  // One engine and one growing `asked` array serve the whole run, so each call is given the
  // questions already put.
  const engine = createLocalEngine();
  const asked: string[] = [];
  const answers: string[] = [];
  // The loop ends when `quizQuestion` rejects, since `catch` turns any rejection into null. If the
  // first call rejects, both lists come back empty, and a check that an answer is absent would
  // pass on nothing; that is why callers also expect some answer to be present.
  for (let q = await engine.quizQuestion(note, asked).catch(() => null); q;) {
    asked.push(q.question_text);
    // `correct_answer` is a list of booleans parallel to `answer_choices`, so the index of `true`
    // picks the right choice. Lower case here means expected answers must be written in lower case
    // too.
    answers.push(q.answer_choices[q.correct_answer.indexOf(true)].toLowerCase());
    q = await engine.quizQuestion(note, asked).catch(() => null);
  }
  return { asked, answers };
}

describe("the key terms list", () => {
  // Built once while the suite is being collected, then only read by the first two tests.
  const written = writeLocalNote({ text: LECTURE, kind: "pdf" });
  const note = { title: written.title, markdown: written.markdown, transcript: LECTURE };
  // Without the heading the split has no second part and the section is empty, which fails the
  // exact comparison in the first test.
  const section = written.markdown.split("## Key terms")[1] ?? "";

  test("names, in bold, the key terms no section defines, and only those", () => {
    // An exact match: a second bullet, or a definition after the name, would fail it.
    expect(section.trim().split("\n")).toEqual(["- **Carbon dioxide**"]);
    expect(written.markdown).toContain("- **Photosynthesis**: The process by which plants turn light");
  });

  test("a listed term only mentioned in the lecture makes no card; the defined ones do", () => {
    const fronts = localFlashcards(note).map((c) => c.front);
    // `arrayContaining` lets other cards exist; the strict claim is the absence of the bare name
    // checked next.
    expect(fronts).toEqual(expect.arrayContaining(["Photosynthesis", "Stomata"]));
    expect(fronts).not.toContain("Carbon dioxide");
  });

  test("a listed name the lecture says once and never defines makes no card and no question", async () => {
    // Both bare names occur here, but only "Zoning divides a city…" leads with its name. "In the
    // suburbs, houses are larger" tells about houses, so it gives nothing to put on the back of a
    // card.
    const transcript =
      "Zoning divides a city into areas for homes, factories and shops. Planners redraw the zoning map every ten years. " +
      "A green belt is a ring of countryside kept free of building. Density is the number of residents per square kilometre. " +
      "In the suburbs, houses are larger and gardens are longer than in the centre.";
    const listed = {
      title: "Cities",
      markdown:
        "# Cities\n\n## Growth\n\n- **Green belt**: A ring of countryside kept free of building.\n" +
        "- **Density**: The number of residents per square kilometre.\n\n## Key terms\n\n- **Suburbs**\n- **Zoning**\n",
      transcript,
    };
    const fronts = localFlashcards(listed).map((c) => c.front);
    // "Green belt" and "Density" have definitions in the note itself; "Zoning" has none there, so
    // its back must come from the transcript.
    expect(fronts).toEqual(expect.arrayContaining(["Green belt", "Density", "Zoning"]));
    expect(fronts).not.toContain("Suburbs");
  });

  test("the quiz asks about a name only listed where a sentence leads with it, and never inside a hyphenated word", async () => {
    // "Low-density growth" is the trap: blanking the term "density" there would leave "low-_____
    // growth". "Suburbs" is said twice this time, yet no sentence leads with it to say what it is.
    const transcript =
      "Cities grow in rings around their centre. Zoning divides a city into areas for homes, factories and shops. " +
      "A green belt is a ring of countryside kept free of building. Urban sprawl is low-density growth at the edge of a city. " +
      "Density is the number of residents per square kilometre. Planners in London drew a green belt and kept the suburbs " +
      "from spreading, and the suburbs grew denser along railway lines.";
    const listed = {
      title: "Cities",
      markdown:
        "# Cities\n\n## Growth\n\n- **Green belt**: A ring of countryside kept free of building.\n" +
        "- **Urban sprawl**: Low-density growth at the edge of a city.\n" +
        "- **Density**: The number of residents per square kilometre.\n\n## Key terms\n\n- **Suburbs**\n- **Zoning**\n",
      transcript,
    };
    const { asked, answers } = await everyQuestion(listed);
    expect(answers).toContain("zoning");
    expect(answers).not.toContain("suburbs");
    expect(asked.filter((q) => q.includes("-_____") || q.includes("_____-"))).toEqual([]);
  });

  test("a name only the course's notices use makes no card; a phone number in an example is no notice", () => {
    const transcript =
      "Short-term memory holds about seven items. Chunking means grouping items into larger meaningful units: " +
      "a phone number is easier to remember as three groups of digits. The deadline is the end of next week. " +
      "Your first essay is due in two weeks.";
    // "Deadline" and "First essay" are bold and defined exactly like "Chunking", so the note's
    // form cannot tell them apart. `localFlashcards` has to skip them before it looks up a listed
    // definition.
    const note = {
      title: "Memory",
      markdown:
        "# Memory\n\n## Chunking\n\n- **Chunking**: Grouping items into larger meaningful units.\n\n## Deadline\n\n" +
        "- **Deadline**: The end of next week.\n- **First essay**: Due in two weeks.\n",
      transcript,
    };
    const fronts = localFlashcards(note).map((c) => c.front);
    // The sentence on chunking mentions a phone number, so this fails if that alone marks it as a
    // course notice.
    expect(fronts).toContain("Chunking");
    expect(fronts).not.toContain("Deadline");
    expect(fronts).not.toContain("First essay");
  });

  test.each([
    ["Weaker test", "There's also a weaker test, a contradiction in will, for maxims nobody could want universalised."],
    ["Clever bit", "Here is the clever bit: the maxim defeats itself once everyone follows it."],
    ["Usual estimate", "The usual estimate is that the maxim of lying fails the test within a single step."],
  ])("a judgement with a noun (%s) makes no card or question; the terms beside it do", async (judged, sentence) => {
    const transcript =
      "The categorical imperative is a command that holds for everyone without exception. " +
      "A hypothetical imperative is a command that holds only if you want a certain goal. " +
      "A maxim is the personal rule behind an action, such as lying to get a loan. " +
      "Autonomy is the power of a rational agent to give itself the moral law. " +
      sentence;
    // The judged phrase is put on the key terms list in bold, which makes it a candidate the
    // engine has to turn down.
    const note = {
      title: "Ethics",
      markdown:
        "# Ethics\n\n## Duty\n\n- **Categorical imperative**: A command that holds for everyone.\n" +
        "- **Hypothetical imperative**: A command that holds only if you want a certain goal.\n" +
        "- **Maxim**: The personal rule behind an action.\n" +
        `- **Autonomy**: The power to give oneself the moral law.\n\n## Key terms\n\n- **${judged}**\n`,
      transcript,
    };
    const fronts = localFlashcards(note).map((c) => c.front);
    // Compares the whole list in order: cards follow the order of the terms, and one extra card
    // fails the test.
    expect(fronts).toEqual(["Categorical imperative", "Hypothetical imperative", "Maxim", "Autonomy"]);
    const { answers } = await everyQuestion(note);
    expect(answers).toContain("maxim");
    expect(answers).not.toContain(judged.toLowerCase());
  });

  // The false rows each meet a different exception: "becomes a" and "called" name a new term,
  // "splits" makes cytokinesis the subject of its own clause, and "price floor" is itself the only
  // defined term in its sentence. In the first row "price floor" ends at position 13 and "legal
  // minimum price" starts at 19, so the phrase counts as part of the definition.
  test.each([
    ["legal minimum price", "A price floor is a legal minimum price; the minimum wage is the best known case.", true],
    ["domestic producers", "A subsidy is a payment from the government to domestic producers.", true],
    ["pandemic", "An epidemic that crosses continents becomes a pandemic.", false],
    ["monomers", "A polymer is a long chain of repeating units called monomers.", false],
    ["cytokinesis", "A subsidy ends, then cytokinesis splits the cytoplasm.", false],
    ["price floor", "A price floor is a legal minimum price; the minimum wage is the best known case.", false],
  ])(
    "%s, said once after a term the note defines, in its sentence, is that term's definition: %s",
    (name, text, inside) => {
      const a = analyse(text);
      // A count above 1, a `defined` of 5 or more, or a proper name would return false before the
      // text is read. `sentences: [0]` points at the row's single sentence; `score`, `words` and
      // the remaining fields only complete the type.
      const t = {
        key: name,
        surface: name,
        count: 1,
        score: 1,
        words: 2,
        proper: false,
        sentences: [0],
        firstAt: 0,
        defined: 0,
        definedAt: null,
      };
      expect(insideAnother(t, a, ["Price floor", "Subsidy", "Epidemic", "Polymer"])).toBe(inside);
    }
  );

  test("a bare item defines nothing, nor does the next item's name", () => {
    const md = "## Key terms\n\n- **Zoning**\n- **Green belt**\n- **Density**: residents per square kilometre\n";
    // "Zoning" must not take the following line, "Green belt", as its definition. The one
    // definition found gets a capital letter.
    expect(listedTerms(md)).toEqual([{ term: "Density", definition: "Residents per square kilometre" }]);
  });

  test.each([
    ["- A quick announcement: lab three is online now.", []],
    ["- Here's the important point: prices fall.", []],
    ["- It says: act only on a maxim you could will.", []],
    [
      "- Zoning: dividing a city into areas of use.",
      [{ term: "Zoning", definition: "Dividing a city into areas of use." }],
    ],
  ])("a point's lead-in is no term, a plain name before a colon is: %s", (md, listed) => {
    expect(listedTerms(md)).toEqual(listed);
  });

  test("a heading no sentence defines is a topic, never a quiz answer", async () => {
    const transcript =
      "Zoning divides a city into areas for homes, factories and shops. Planners redraw the zoning map every ten years to follow growth. " +
      "A green belt is a ring of open land around a city that stops it spreading outwards. London's green belt was drawn in 1938 and still limits building. " +
      "Density measures how many residents live on each square kilometre of land. Suburbs grew along railway lines in the twentieth century as commuting spread. " +
      "Gentrification happens when wealthier residents move into a poorer district and rents rise. Open land near a city is cheap, so builders push against the green belt every decade.";
    // "Open Land" is a heading, and a transcript sentence even begins with those words, but it
    // speaks of price and says nothing of what open land is.
    const note = {
      title: "Cities",
      markdown:
        "# Cities\n\n## Open Land\n\n- **Zoning**: dividing a city into areas of use.\n" +
        "- **Green belt**: a ring of open land around a city.\n- **Density**: residents per square kilometre.\n" +
        "- **Gentrification**: wealthier residents moving into a poorer district.\n",
      transcript,
    };
    const { answers } = await everyQuestion(note);
    expect(answers).toEqual(expect.arrayContaining(["zoning", "green belt", "density", "gentrification"]));
    expect(answers).not.toContain("open land");
  });

  test("another kind of the same thing is a distractor first", async () => {
    const transcript =
      "A divergent boundary is where two plates move apart and new crust forms between them. " +
      "A convergent boundary is where two plates move towards each other and one sinks. " +
      "A transform boundary is where two plates slide past each other sideways without making crust. " +
      "Magma is molten rock that rises from the mantle below the crust. " +
      "A subduction zone is where an oceanic plate sinks under a continental plate. " +
      "Seismology is the study of earthquakes and the waves they send through the Earth.";
    const note = {
      title: "Plates",
      markdown:
        "# Plates\n\n## Boundaries\n\n- **Divergent boundary**: where plates move apart.\n" +
        "- **Convergent boundary**: where plates move towards each other.\n" +
        "- **Transform boundary**: where plates slide past each other.\n- **Magma**: molten rock.\n" +
        "- **Subduction zone**: where a plate sinks.\n- **Seismology**: the study of earthquakes.\n",
      transcript,
    };
    const q = await createLocalEngine().quizQuestion(note, []);
    const answer = q.answer_choices[q.correct_answer.indexOf(true)].toLowerCase();
    expect(answer).toMatch(/boundary$/);
    // The count includes the right answer, so both other boundaries must be among the wrong
    // choices, ahead of terms such as magma.
    expect(q.answer_choices.filter((c) => /boundary$/i.test(c))).toHaveLength(3);
  });

  test("chat answers from sentences, never with a bare name from the list", async () => {
    const transcript =
      "Cities grow in rings around their centre. Zoning divides a city into areas for homes, factories and shops. " +
      "Planners redraw the map every ten years.";
    const listed = {
      title: "Cities",
      markdown:
        "# Cities\n\n## Growth\n\n- Cities grow in rings around their centre.\n\n## Key terms\n\n- **Zoning**\n",
      transcript,
    };
    const reply = await createLocalEngine().chat(listed, [{ role: "user", content: "What does zoning do?" }]);
    // The note holds only the bare name, so these words can come from the transcript alone.
    expect(reply).toContain("Zoning divides a city into areas");
  });
});
