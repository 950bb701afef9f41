import { renderRouter, screen } from "expo-router/testing-library";

// The whole app is drawn through the real router with a backend address the URL parser
// refuses. The sheets, like the real ones, build the backend client when loaded: the app
// must still reach the error screen instead of failing inside the client.
process.env.EXPO_PUBLIC_SUPABASE_URL_STAGING = "http://127.0.0.1:54x21";

function mockSheetUsingBackend(name: string) {
  require("../backend/supabase");
  return { [name]: () => null };
}
jest.mock("../creation/NewNoteSheet", () => mockSheetUsingBackend("NewNoteSheet"));
jest.mock("../onboarding/SettingsSheet", () => mockSheetUsingBackend("SettingsSheet"));
jest.mock("../library/NewFolderSheet", () => mockSheetUsingBackend("NewFolderSheet"));
jest.mock("../library/NoteSettingsSheet", () => mockSheetUsingBackend("NoteSettingsSheet"));
jest.mock("../library/MoveNoteFoldersSheet", () => mockSheetUsingBackend("MoveNoteFoldersSheet"));

describe("the app under an invalid backend address", () => {
  it("shows the error screen naming the setting, at the entry route", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    renderRouter("./screens", { initialUrl: "/" });
    expect(await screen.findByTestId("settings-error")).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_SUPABASE_URL_STAGING/)).toBeTruthy();
    expect(screen.queryByTestId("entry-screen")).toBeNull();
  });
});
