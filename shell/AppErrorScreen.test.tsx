/*
 * Renders a route whose page throws and checks that the app-wide error screen takes over, then
 * that its home button leads back to "/".
 */
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";

// Jest hoists this call above the imports, so the factory has to require what it uses itself.
jest.mock("./App", () => {
  const { View } = require("react-native");
  return { __esModule: true, default: () => <View testID="entry-screen" /> };
});
// A screen that fails while drawing and has no error screen of its own.
jest.mock("../library/FolderPage", () => ({
  __esModule: true,
  default: () => {
    throw new Error("No folder ID found!");
  },
}));

describe("a screen that fails while drawing", () => {
  it("shows the app's error screen with the error, which leads home", async () => {
    // React reports errors thrown while drawing through `console.error`; muting it keeps the
    // expected failure out of the test output.
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const router = renderRouter("./screens", { initialUrl: "/folders/xyz" });
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText("No folder ID found!")).toBeTruthy();
    fireEvent.press(screen.getByTestId("app-error-home"));
    expect(await screen.findByTestId("entry-screen")).toBeTruthy();
    expect(router.getPathname()).toBe("/");
    error.mockRestore();
  });
});
