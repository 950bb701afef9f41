/*
 * Drives the offline engine through its public calls, first on raw source text and then on a note
 * it has written. The same fixture lecture feeds most tests, and the second group writes its note
 * once in beforeAll and reads it in its tests. Results are largely compared with the source text
 * itself, so a definition or quiz sentence must be found there. A few expectations quote the
 * fixture's exact wording and change with it. Repeated calls with equal input must give equal
 * output.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { marked } from "marked";
import { SUBJECT_KEYS } from "../types";
import { EngineError } from "../errors";
import { createLocalEngine } from "./localEngine";
import { studyMaterial } from "./noteAnalysis";
import { lectures } from "../evaluation/lectures";

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL; the fixture is
 * then found whatever directory the tests run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const text = fs.readFileSync(path.join(here, "fixtures/photosynthesis.txt"), "utf8");
/**
 * One instance can serve every test because the engine object holds no state. What studyMaterial
 * remembers between calls is keyed by title, Markdown, transcript and limit, so different notes do
 * not mix.
 */
const engine = createLocalEngine();

function section(markdown: string, heading: string): string {
  // With the m flag a bare $ matches at every line end, which would stop the lazy body at once;
  // the lookahead after it allows only the true end of the text. The heading goes into the pattern
  // unescaped, so pass plain words.
  const m = new RegExp(`^## ${heading}\\n([\\s\\S]*?)(?=^## |$(?![\\s\\S]))`, "m").exec(markdown);
  return m ? m[1] : "";
}

describe("local writeNote", () => {
  it("titles a PDF by its heading line and writes a summary and a section of defined terms and bullets for each part", async () => {
    const note = await engine.writeNote({ text, kind: "pdf" });
    expect(note.title).toBe("Photosynthesis");
    expect(note.subject).toBe("biology");
    expect(note.markdown.startsWith("# Photosynthesis\n")).toBe(true);

    const summary = section(note.markdown, "Summary").trim();
    // Needed before the loop: an empty summary splits into one empty string, which any text
    // contains, so the loop alone would pass.
    expect(summary.length).toBeGreaterThan(0);
    // The summary is made of the text's own sentences.
    for (const s of summary.split(/(?<=\.) /)) expect(text.replace(/\s+/g, " ")).toContain(s);

    // Each term is defined in the section of the part that defines it.
    const bullets = note.markdown.split("\n").filter((l) => l.startsWith("- **"));
    // Lower-cased because the notes capitalise each term: "- **Calvin cycle**: …" gives "calvin
    // cycle". A bullet whose bold never closes makes exec return null, and the test fails there.
    const named = bullets.map((b) => /^- \*\*(.+?)\*\*/.exec(b)![1].toLowerCase());
    expect(named).toEqual(expect.arrayContaining(["photosynthesis", "chlorophyll", "calvin cycle", "glucose"]));
    // Each term is defined by the sentence that says what it is, not by the first one that mentions it.
    expect(bullets).toEqual(
      expect.arrayContaining([
        "- **Chlorophyll**: The green pigment that absorbs light.",
        "- **Calvin cycle**: The second stage of photosynthesis.",
        "- **Glucose**: A sugar that the plant uses for energy and for building cellulose.",
      ])
    );
    // Sections hold bullet points, not paragraphs, and the notes are shorter than the lecture.
    const body = note.markdown.split(/^## /m).slice(2);
    // Splitting at "## " leaves the title block at 0 and the first section at 1, so slice(2) keeps
    // the sections after those. With none left, the loop below would check nothing and still pass.
    expect(body.length).toBeGreaterThan(0);
    for (const sec of body)
      for (const line of sec.split("\n").slice(1).filter(Boolean)) expect(line.startsWith("- ")).toBe(true);
    // Marks such as "##" and "-" count as words too, so the note has to be shorter than the
    // lecture even with its markup counted.
    const words = (s: string) => s.split(/\s+/).filter(Boolean).length;
    expect(words(note.markdown)).toBeLessThan(words(text));
  });

  it("takes the top key phrase as title when there is no heading line, and is deterministic", async () => {
    const body = text.split("\n").slice(2).join("\n");
    const a = await engine.writeNote({ text: body, kind: "audio" });
    const b = await engine.writeNote({ text: body, kind: "audio" });
    expect(b).toEqual(a);
    expect(SUBJECT_KEYS).toContain(a.subject);
    expect(a.title).toBe("Photosynthesis");
    expect(a.markdown).toContain(`# ${a.title}\n`);
  });

  it.each([
    [
      "market price and demand",
      "The market price rises when demand grows faster than supply. Economists call the gap between demand and supply a shortage, and a tax on the market raises the price again. Inflation makes every price in the economy climb.",
      "econ",
    ],
    [
      "an algorithm",
      "An algorithm is a list of steps a computer follows. A sorting algorithm puts an array in order, and its complexity tells how the runtime grows. Recursion lets a function call itself on a smaller array.",
      "computer_science",
    ],
    [
      "nothing in particular",
      "We talked about how people tell stories to each other and why some stories stay with us for a long time while others fade quickly.",
      "humanities",
    ],
  ])("files a text about %s under its subject", async (_name, body, subject) => {
    expect((await engine.writeNote({ text: body, kind: "audio" })).subject).toBe(subject);
  });

  it("keeps markup in the source from becoming markup in the notes", async () => {
    const body =
      "# Not a heading\n\nA <script>alert(1)</script> tag is a piece of markup that runs code. A [link](javascript:alert(1)) tag is only words here. Plants use *light* to make sugar, and plants store the sugar as starch. Starch is a *store* of sugar.";
    const note = await engine.writeNote({ text: body, kind: "audio" });
    // Rendered to HTML because escaping only matters in what a Markdown renderer makes of it:
    // "\*light\*" comes out as plain asterisks, not as emphasis.
    const html = await marked.parse(note.markdown);
    expect(html).not.toContain("<script");
    expect(html).not.toContain("<a ");
    expect(html).not.toContain("<em>");
    expect(html).not.toContain("<h1>Not a heading");
    // The checks above would also pass if the notes had dropped every sentence with markup in it.
    // One surviving piece, shown as text, is enough here.
    expect(html).toMatch(/&lt;script&gt;|\*store\*|\*light\*/);
  });

  it("finds sentences, terms and definitions in a raw transcript without punctuation", async () => {
    // What a recogniser gives: lower case, no punctuation, one utterance per line.
    const raw = text.toLowerCase().replace(/[.,]/g, "\n").replace(/\n\s*/g, "\n");
    // Commas became line breaks as well as full stops, so an utterance in raw may be only a clause
    // of the original sentence.
    const note = await engine.writeNote({ text: raw, kind: "audio" });
    expect(note.subject).toBe("biology");
    // The closing line break pins where the definition ends: it must not run on into the next
    // utterance. The capital and the full stop have to come from the engine, as raw has neither.
    expect(note.markdown).toContain("- **Chlorophyll**: The green pigment that absorbs light.\n");
    expect(note.markdown).toContain("- **Calvin cycle**: The second stage of photosynthesis.\n");
    const study = { title: note.title, markdown: note.markdown, transcript: raw };
    const cards = await engine.flashcards(study);
    expect(cards.map((c) => c.front)).toEqual(expect.arrayContaining(["Chlorophyll", "Calvin cycle", "Glucose"]));
    const q = await engine.quizQuestion(study, []);
    expect(cards.map((c) => c.front.toLowerCase())).toContain(
      q.answer_choices[q.correct_answer.indexOf(true)].toLowerCase()
    );
  });

  it("refuses a source with too little text", async () => {
    // The engine's methods are async, so even an error thrown synchronously underneath arrives as
    // a rejection.
    await expect(engine.writeNote({ text: "  \n Hello there. \n", kind: "pdf" })).rejects.toMatchObject({
      code: "no_material",
    });
    await expect(engine.writeNote({ text: "", kind: "audio" })).rejects.toBeInstanceOf(EngineError);
  });
});

describe("local study material from a written note", () => {
  let note: { title: string; markdown: string; transcript: string };
  const flat = text.replace(/\s+/g, " ").toLowerCase();
  let termsOfNote: string[] = [];
  // Runs after the describe body has been read, so note and termsOfNote are filled only inside
  // tests; a table for it.each could not use them.
  beforeAll(async () => {
    const written = await engine.writeNote({ text, kind: "pdf" });
    note = { title: written.title, markdown: written.markdown, transcript: text };
    termsOfNote = [...written.markdown.matchAll(/^- \*\*(.+?)\*\*/gm)].map((m) => m[1].toLowerCase());
  });

  it("asks cloze questions with one right answer, real terms as distractors, and never repeats", async () => {
    const cardFronts = (await engine.flashcards(note)).map((c) => c.front.toLowerCase());
    const asked: string[] = [];
    const rightAt = new Set<number>();
    let exhausted: unknown = null;
    // The bound stops the loop if the engine never runs out; exhausted then stays null and the
    // check after the loop fails.
    for (let i = 0; i < 200 && !exhausted; i++) {
      try {
        const q = await engine.quizQuestion(note, asked);
        expect(asked).not.toContain(q.question_text);
        expect(q.answer_choices).toHaveLength(4);
        expect(new Set(q.answer_choices.map((c) => c.toLowerCase())).size).toBe(4);
        expect(q.correct_answer.filter(Boolean)).toHaveLength(1);
        // Every choice is a term the note really uses; the right one restores a sentence of the note.
        for (const c of q.answer_choices) expect(flat).toContain(c.toLowerCase());
        const right = q.answer_choices[q.correct_answer.indexOf(true)];
        // Putting the right choice back in the blank must give the source's words again: "_____ is
        // the green pigment" with "Chlorophyll" becomes "chlorophyll is the green pigment",
        // compared in lower case with whitespace folded.
        const restored = q.question_text.replace("Fill in the blank: ", "").replace("_____", right).toLowerCase();
        expect(flat).toContain(restored);
        // A distractor that also restored a passage of the text would be a second right answer.
        // The inner i is the choice's index and hides the loop counter.
        for (const wrong of q.answer_choices.filter((_, i) => !q.correct_answer[i])) {
          expect(flat).not.toContain(
            q.question_text.replace("Fill in the blank: ", "").replace("_____", wrong).toLowerCase()
          );
        }
        // The first questions blank the note's key terms, with other key terms as distractors.
        if (asked.length < termsOfNote.length)
          for (const c of q.answer_choices) expect(cardFronts).toContain(c.toLowerCase());
        rightAt.add(q.correct_answer.indexOf(true));
        asked.push(q.question_text);
      } catch (e) {
        // This catches failed expectations from the loop as well. They are not lost: an assertion
        // error has no "exhausted" code, so the match after the loop fails on it.
        exhausted = e;
      }
    }
    expect(asked.length).toBeGreaterThanOrEqual(6);
    expect(exhausted).toMatchObject({ code: "exhausted" });
    // The right answer does not always sit in the same place, and the same call gives the same question.
    expect(rightAt.size).toBeGreaterThan(1);
    const first = await engine.quizQuestion(note, []);
    expect(await engine.quizQuestion(note, [])).toEqual(first);
  });

  it("asks only about key terms when they give enough questions", async () => {
    const lecture = lectures().find((l) => l.id === "economics")!;
    const written = await engine.writeNote({ text: lecture.text, kind: "pdf" });
    const study = { title: written.title, markdown: written.markdown, transcript: lecture.text };
    const terms = new Set(studyMaterial(study).terms.map((t) => t.surface.toLowerCase()));
    const answers: string[] = [];
    const asked: string[] = [];
    for (;;) {
      // A rejection becomes an ordinary value here so the loop can inspect it. Any error other
      // than an EngineError falls through to the destructuring, where correct_answer is undefined
      // and indexOf throws, so the test fails instead of looping on.
      const q = await engine.quizQuestion(study, asked).catch((e: unknown) => e);
      if (q instanceof EngineError) {
        expect(q.code).toBe("exhausted");
        break;
      }
      const { question_text, answer_choices, correct_answer } = q as Awaited<ReturnType<typeof engine.quizQuestion>>;
      asked.push(question_text);
      answers.push(answer_choices[correct_answer.indexOf(true)].toLowerCase());
    }
    // Without a minimum, an engine that gave up at once would pass the next check with an empty
    // list.
    expect(answers.length).toBeGreaterThanOrEqual(10);
    // Comparing the leftovers with an empty list makes a failure show which answers were not key
    // terms.
    expect(answers.filter((a) => !terms.has(a))).toEqual([]);
  });

  it("makes one card per key term of the note: the term in front, its definition on the back", async () => {
    const cards = await engine.flashcards(note);
    // The note's own key terms first, in its order; then any term of the lecture it left out.
    expect(cards.map((c) => c.front.toLowerCase()).slice(0, termsOfNote.length)).toEqual(termsOfNote);
    expect(cards).toContainEqual({ front: "Chlorophyll", back: "The green pigment that absorbs light." });
    for (const c of cards) expect(flat).toContain(c.front.toLowerCase());
    expect(await engine.flashcards(note)).toEqual(cards);
  });

  const greeting = { role: "assistant" as const, content: "Ask me any question about your  content!" };
  it.each([
    ["What does chlorophyll absorb?", "Chlorophyll is the green pigment that absorbs light."],
    ["Why do leaves look green?", "which is why leaves look green."],
    ["Where does the Calvin cycle get carbon dioxide?", "fixes carbon dioxide from the air."],
  ])("answers %p from the note", async (question, expected) => {
    const answer = await engine.chat(note, [greeting, { role: "user", content: question }]);
    expect(answer).toContain(expected);
    // An answer could quote the right sentence and still open by saying nothing was found, so both
    // are checked.
    expect(answer).not.toContain("couldn't find");
  });

  it("says so when the note does not cover the last question, whatever came before", async () => {
    const answer = await engine.chat(note, [
      greeting,
      { role: "user", content: "What does chlorophyll absorb?" },
      { role: "assistant", content: "Chlorophyll is the green pigment that absorbs light." },
      { role: "user", content: "Who won the football world cup in 1998?" },
    ]);
    expect(answer.startsWith("I couldn't find that in this note.")).toBe(true);
    // The earlier question does have an answer in the note; its words turning up here would mean
    // the engine had answered that one instead of the last.
    expect(answer).not.toContain("green pigment");
  });

  it("works from the transcript when a note has no Markdown", async () => {
    // With null Markdown there are no bold names, headings or definition lines to mark terms, so
    // the key terms come from the transcript's sentences alone.
    const bare = { title: null, markdown: null, transcript: text };
    expect(await engine.chat(bare, [{ role: "user", content: "What is glucose?" }])).toContain("Glucose is a sugar");
    expect((await engine.flashcards(bare)).length).toBeGreaterThanOrEqual(5);
  });
});
