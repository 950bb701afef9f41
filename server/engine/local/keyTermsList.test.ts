import { writeLocalNote } from "./writeNote";
import { localFlashcards } from "./flashcards";
import { createLocalEngine } from "./localEngine";
import { listedTerms } from "./noteAnalysis";

// "Carbon dioxide" is a key term the lecture uses but never explains; the other three it defines.
const LECTURE =
  "Plants make their food from light. Photosynthesis is the process by which plants turn light, water and carbon dioxide into sugar. " +
  "The leaves take in carbon dioxide through their stomata. On hot days the stomata close to save water, and photosynthesis slows down. " +
  "Farmers in dry regions water their crops in the early morning for this reason.";

describe("the key terms list", () => {
  const written = writeLocalNote({ text: LECTURE, kind: "pdf" });
  const note = { title: written.title, markdown: written.markdown, transcript: LECTURE };
  const section = written.markdown.split("## Key terms")[1] ?? "";

  test("names, in bold, the key terms no section defines, and only those", () => {
    expect(section.trim().split("\n")).toEqual(["- **Carbon dioxide**"]);
    expect(written.markdown).toContain("- **Photosynthesis**: The process by which plants turn light");
  });

  test("a listed term only mentioned in the lecture makes no card; the defined ones do", () => {
    const fronts = localFlashcards(note).map((c) => c.front);
    expect(fronts).toEqual(expect.arrayContaining(["Photosynthesis", "Stomata"]));
    expect(fronts).not.toContain("Carbon dioxide");
  });

  test("a bare item defines nothing, nor does the next item's name", () => {
    const md = "## Key terms\n\n- **Zoning**\n- **Green belt**\n- **Density**: residents per square kilometre\n";
    expect(listedTerms(md)).toEqual([{ term: "Density", definition: "Residents per square kilometre" }]);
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
    expect(reply).toContain("Zoning divides a city into areas");
  });
});
