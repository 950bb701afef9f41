/*
 * Drives the engine over real HTTP against a local fake model server and checks both what comes
 * back and what was sent. The first group shares one server whose queued replies are used up first
 * in, first out; the later groups start their own, with limits on response formats or message
 * length. The requests recorded in `seen` show how many calls an operation took and how it asked
 * for its answer.
 */
import { startFakeModelServer } from "../testing/fakeModelServer";
import { createOpenAiEngine } from "./openaiEngine";

let fake: Awaited<ReturnType<typeof startFakeModelServer>>;
beforeAll(async () => {
  fake = await startFakeModelServer();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array. The reply queue is not
  // cleared here, so a test has to use up the replies it queues.
  fake.seen.length = 0;
});

/**
 * A new engine per call starts again at `json_schema`, so what an earlier server refused has no
 * effect. The 2,000 ms timeout is shorter than the 3,000 ms delay used below to force a late
 * answer.
 */
const engine = (baseUrl = fake.baseUrl, contextTokens = 8192) =>
  createOpenAiEngine({ baseUrl, apiKey: "test-key", model: "tiny-model", timeoutMs: 2000, contextTokens });
const note = {
  title: "Photosynthesis",
  markdown: "# Photosynthesis\n\nChlorophyll is the green pigment that absorbs light.",
  transcript: null,
};
const good = {
  question_text: "What absorbs light?",
  answer_choices: ["Chlorophyll", "Glucose", "Water", "Oxygen"],
  correct_answer: [true, false, false, false],
};

describe("openai engine", () => {
  it("sends the note as context, holds JSON answers to their schema and returns them checked", async () => {
    // Queued in the order the four calls below are made: note, question, flashcards, chat.
    // Awaiting the calls one by one keeps each matched with its reply.
    fake.json({
      title: "Photosynthesis",
      subject: "biology",
      markdown: "# Photosynthesis\n\n## Summary\n\nPlants make sugar.",
    });
    // The fences have to be stripped by `parseAnswer` before `JSON.parse`; the outer spaces of the
    // chat reply go in the engine's own trim.
    fake.reply({ content: "```json\n" + JSON.stringify(good) + "\n```" });
    fake.json({ flashcards: [{ front: "Chlorophyll", back: "The green pigment that absorbs light." }] });
    fake.reply({ content: "  Chlorophyll absorbs light.\n" });
    const e = engine();

    await expect(e.writeNote({ text: "Plants make sugar from light.", kind: "pdf" })).resolves.toMatchObject({
      subject: "biology",
      title: "Photosynthesis",
    });
    await expect(e.quizQuestion(note, ["Which gas do plants release?"])).resolves.toEqual(good);
    await expect(e.flashcards(note)).resolves.toEqual([
      { front: "Chlorophyll", back: "The green pigment that absorbs light." },
    ]);
    await expect(
      e.chat(note, [
        { role: "assistant", content: "Ask me any question about your  content!" },
        { role: "user", content: "What absorbs light?" },
      ])
    ).resolves.toBe("Chlorophyll absorbs light.");

    expect(fake.seen.map((s) => s.path)).toEqual(Array(4).fill("/v1/chat/completions"));
    for (const s of fake.seen) {
      expect(s.authorization).toBe("Bearer test-key");
      expect(s.body.model).toBe("tiny-model");
    }
    expect(fake.seen.map((s) => s.body.response_format?.type ?? null)).toEqual([
      "json_schema",
      "json_schema",
      "json_schema",
      null,
    ]);
    const quizSchema = fake.seen[1].body.response_format!.json_schema!;
    expect(quizSchema).toMatchObject({ name: "quiz_question", strict: true });
    expect(quizSchema.schema).toMatchObject({
      type: "object",
      required: ["question_text", "answer_choices", "correct_answer"],
      additionalProperties: false,
    });
    // Material to turn into a note goes in the user message, while a note being studied goes in
    // the system message with the request after it.
    expect(fake.seen[0].body.messages[1].content).toContain("Plants make sugar from light.");
    expect(fake.seen[1].body.messages[0].content).toContain("Chlorophyll is the green pigment");
    expect(fake.seen[1].body.messages[1].content).toContain("Which gas do plants release?");
    // The conversation goes on as it came, after the note.
    expect(fake.seen[3].body.messages.slice(1)).toEqual([
      { role: "assistant", content: "Ask me any question about your  content!" },
      { role: "user", content: "What absorbs light?" },
    ]);
  });

  // The replies are queued by functions, since `fake` is not yet set when this table is built. The
  // flag and repeat cases are well-formed JSON with the right basic types and fail only in the
  // later checks; the null content is turned away in `textOf`, and the late reply runs into the
  // fetch timeout.
  it.each([
    ["not JSON", () => fake.reply({ content: "Sure! Here is a question: what absorbs light?" }), "model_bad_answer"],
    ["two right answers", () => fake.json({ ...good, correct_answer: [true, true, false, false] }), "model_bad_answer"],
    ["flags not matching the choices", () => fake.json({ ...good, correct_answer: [true, false] }), "model_bad_answer"],
    [
      "a repeat of an earlier question",
      () => fake.json({ ...good, question_text: "what absorbs  LIGHT?" }),
      "model_bad_answer",
    ],
    ["an empty completion", () => fake.reply({ content: null }), "model_bad_answer"],
    ["a server error", () => fake.reply({ status: 500, raw: "{}" }), "model_unavailable"],
    ["no answer in time", () => fake.reply({ content: JSON.stringify(good), delayMs: 3000 }), "model_unavailable"],
  ])("turns %s into an error", async (_name, queue, code) => {
    queue();
    await expect(engine().quizQuestion(note, ["What absorbs light?"])).rejects.toMatchObject({ code });
  });

  it("refuses notes with a subject outside the eight keys", async () => {
    fake.json({ title: "T", subject: "astrology", markdown: "# T" });
    await expect(engine().writeNote({ text: "Some text.", kind: "audio" })).rejects.toMatchObject({
      code: "model_bad_answer",
    });
  });
});

describe("asking for JSON the way the server takes it", () => {
  const question = { ...good, question_text: "Which pigment absorbs light?" };
  let other: Awaited<ReturnType<typeof startFakeModelServer>> | null = null;
  afterEach(async () => {
    await other?.close();
    other = null;
  });

  // The last column lists the formats of both questions' requests together. When only JSON objects
  // are taken, the first question tries `json_schema`, is refused with 400 and succeeds with
  // `json_object`; the second starts at `json_object`, which makes three requests. When neither is
  // taken, three tries plus one make four.
  it.each([
    ["holds to a schema", ["json_schema", "json_object"], ["json_schema", "json_schema"]],
    ["takes only JSON objects", ["json_object"], ["json_schema", "json_object", "json_object"]],
    ["takes neither", [], ["json_schema", "json_object", null, null]],
  ])("a server that %s is asked that way, and the next request goes straight there", async (_, formats, asked) => {
    other = await startFakeModelServer({ formats });
    other.answer(() => question);
    // Both questions must use one engine, as the accepted way of asking is remembered in its
    // client.
    const e = engine(other.baseUrl);
    await expect(e.quizQuestion(note, [])).resolves.toEqual(question);
    await expect(e.quizQuestion(note, [])).resolves.toEqual(question);
    expect(other.seen.map((s) => s.body.response_format?.type ?? null)).toEqual(asked);
  });

  it("a request past the model's context is an error, not a reason to ask another way", async () => {
    // This refusal is a 400 too, but its message mentions the context, so `refusesFormat` returns
    // false and the first response becomes the error.
    other = await startFakeModelServer({ contextChars: 100 });
    await expect(engine(other.baseUrl).quizQuestion(note, [])).rejects.toMatchObject({ code: "model_unavailable" });
    expect(other.seen).toHaveLength(1);
  });
});

describe("a lecture longer than the model's context", () => {
  // With a 1,000-token context a request carries at most 2,000 characters of lecture.
  const CONTEXT_TOKENS = 1000;
  const topics = ["osmosis", "diffusion", "active transport", "endocytosis", "exocytosis", "membrane potential"];
  // Each comes to roughly 700 characters, so two fit in a 2,000-character part and three do not:
  // the lecture of about 4,360 characters makes three parts of two topics.
  const paragraph = (topic: string, i: number) =>
    `${topic[0].toUpperCase()}${topic.slice(1)} is topic ${i + 1} of the lecture. ` +
    `Here the lecturer explains ${topic} at length, with an example and a worked case. `.repeat(8).trim();
  const lecture = topics.map(paragraph).join("\n\n");

  it("is written up part by part within the context, then joined in order under one overview", async () => {
    const other = await startFakeModelServer({ contextChars: 3200 });
    try {
      other.answer((body) => {
        const user = body.messages.find((m) => m.role === "user")!.content;
        // An overview request lists the statements as "- " lines. Cutting two characters off each
        // returns them unchanged, so the final summary shows what reached the overview.
        if (body.response_format?.json_schema?.name === "lecture_overview")
          return { title: "Membrane Transport", subject: "biology", summary: user.split("\n").map((l) => l.slice(2)) };
        const inPart = topics.filter((t) => user.includes(`${t[0].toUpperCase()}${t.slice(1)} is topic`));
        return {
          summary: [`This part covers ${inPart.join(" and ")}.`],
          key_terms: [...inPart, "membrane"].map((t) => ({ term: t, definition: `What ${t} is.` })),
          sections: inPart.map((t) => ({ heading: t, bullets: [`${t} explained.`] })),
        };
      });
      const written = await engine(other.baseUrl, CONTEXT_TOKENS).writeNote({ text: lecture, kind: "pdf" });

      const parts = other.seen.filter((s) => s.body.response_format?.json_schema?.name === "lecture_part");
      expect(parts.length).toBeGreaterThan(1);
      expect(other.seen).toHaveLength(parts.length + 1);
      // Every paragraph went to the model once, whole, in order.
      const sent = parts.map((s) => s.body.messages[1].content).join("\n");
      for (const [i, t] of topics.entries()) {
        // Splitting on a paragraph gives two pieces exactly when it occurs once.
        expect(sent.split(paragraph(t, i))).toHaveLength(2);
        if (i > 0) expect(sent.indexOf(paragraph(t, i))).toBeGreaterThan(sent.indexOf(paragraph(topics[i - 1], i - 1)));
      }
      expect(written).toMatchObject({ title: "Membrane Transport", subject: "biology" });
      const headings = [...written.markdown.matchAll(/^## (.+)$/gm)].map((m) => m[1]);
      expect(headings).toEqual(["Summary", "Key terms", ...topics]);
      // A term several parts name is listed once.
      expect(written.markdown.match(/\*\*membrane\*\*/g)).toHaveLength(1);
      // The lecture's end is in the summary as well as its start.
      expect(written.markdown).toContain("- This part covers exocytosis and membrane potential.");
    } finally {
      await other.close();
    }
  });

  it("with too many parts for one overview, overviews groups of them first", async () => {
    const other = await startFakeModelServer({ contextChars: 3200 });
    try {
      let overviews = 0;
      other.answer((body) => {
        if (body.response_format?.json_schema?.name !== "lecture_overview") {
          const statement = `A statement of this part that runs on for a while ${"and on ".repeat(12)}.`;
          return {
            summary: [statement, statement, statement],
            key_terms: [],
            sections: [{ heading: "Part", bullets: ["A point."] }],
          };
        }
        // The count marks each answer with its place in the order, so the note's summary shows
        // which overview was used.
        overviews++;
        return { title: "Everything", subject: "physics", summary: [`Overview ${overviews}.`] };
      });
      // Paragraphs of about 1,720 characters cannot share a 2,000-character part, so 30 of them
      // make 30 parts. Three statements of 135 characters from each make 90, over 12,000
      // characters, too much for one overview request.
      const text = Array.from({ length: 30 }, (_, i) => `Paragraph ${i}. ${"Filler words here. ".repeat(90)}`).join(
        "\n\n"
      );
      const written = await engine(other.baseUrl, CONTEXT_TOKENS).writeNote({ text, kind: "audio" });
      // Two groups would already take three overviews: one for each and one over both.
      expect(overviews).toBeGreaterThan(2);
      // The last overview, of the groups' overviews, is the note's.
      expect(written.markdown).toContain(`## Summary\n\n- Overview ${overviews}.\n`);
    } finally {
      await other.close();
    }
  });
});
