/*
 * Checks that disallowed characters in a title become blanks and that a title with nothing left
 * yields Flashcards.apkg.
 */
import { deckFileName } from "./exportDeck";

// Importing exportDeck loads both modules, so they are replaced before that import runs.
jest.mock("../backend/deckExport", () => ({ postExportDeck: jest.fn() }));
jest.mock("../shell/platform/share", () => ({ saveFile: jest.fn() }));

describe("deck file names", () => {
  it.each<[string | null, string]>([
    ["Acids & bases: pH", "Acids bases pH.apkg"],
    ["../../etc/passwd", "etc passwd.apkg"],
    ["Évolution des espèces", "Évolution des espèces.apkg"],
    ["", "Flashcards.apkg"],
    [null, "Flashcards.apkg"],
    ["???", "Flashcards.apkg"],
  ])("%p is saved as %p", (title, name) => expect(deckFileName(title)).toBe(name));
});
