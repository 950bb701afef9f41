import { startFakeModelServer } from "../testing/fakeModelServer";
import { createOpenAiEngine } from "./openaiEngine";

let fake: Awaited<ReturnType<typeof startFakeModelServer>>;
beforeAll(async () => {
  fake = await startFakeModelServer();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.seen.length = 0;
});

const engine = () =>
  createOpenAiEngine({ baseUrl: fake.baseUrl, apiKey: "test-key", model: "tiny-model", timeoutMs: 2000 });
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
  it("sends the note as context with JSON mode and returns the checked answers", async () => {
    fake.json({
      title: "Photosynthesis",
      subject: "biology",
      markdown: "# Photosynthesis\n\n## Summary\n\nPlants make sugar.",
    });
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
      "json_object",
      "json_object",
      "json_object",
      null,
    ]);
    expect(fake.seen[0].body.messages[1].content).toContain("Plants make sugar from light.");
    expect(fake.seen[1].body.messages[0].content).toContain("Chlorophyll is the green pigment");
    expect(fake.seen[1].body.messages[1].content).toContain("Which gas do plants release?");
    // The conversation goes on as it came, after the note.
    expect(fake.seen[3].body.messages.slice(1)).toEqual([
      { role: "assistant", content: "Ask me any question about your  content!" },
      { role: "user", content: "What absorbs light?" },
    ]);
  });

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
