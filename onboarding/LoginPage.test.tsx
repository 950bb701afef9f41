/*
 * Submits the login screen with an email but no password, once by button and once from the
 * keyboard, and expects the same error toast both times. The two ways differ only in whether the
 * keyboard is dismissed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";
import Toast from "react-native-toast-message";
import LoginPage from "./LoginPage";

// Jest hoists these mocks above the imports, so LoginPage already receives the fakes when it
// loads.
jest.mock("expo-router", () => ({ router: { back: jest.fn(), replace: jest.fn() } }));
jest.mock("../shell/analytics", () => ({ useAnalytics: () => ({ capture: jest.fn(), identify: jest.fn() }) }));

beforeEach(() => {
  jest.spyOn(Toast, "show").mockImplementation(() => {});
  jest.spyOn(Keyboard, "dismiss").mockImplementation(() => {});
});
// Removes the spies, so each case counts its calls from zero.
afterEach(() => jest.restoreAllMocks());

describe("login screen with an empty field", () => {
  // The presses are wrapped in functions because the fields exist only after the test has rendered
  // the page.
  it.each([
    ["the Login button leaves the keyboard open", () => fireEvent.press(screen.getByTestId("login-button")), 0],
    [
      '"go" in the password field hides it first',
      () => fireEvent(screen.getByTestId("login-password"), "submitEditing"),
      1,
    ],
  ])("%s and shows the controller's toast", async (_what, press, dismissed) => {
    render(<LoginPage />);
    await act(async () => {}); // the Apple availability check and icon fonts settle
    fireEvent.changeText(screen.getByTestId("login-email"), "ada@quorvel.test");
    press();
    expect(Toast.show).toHaveBeenCalledWith({
      type: "error",
      text1: "Fill out the email and password fields!",
      text2: "They cannot be empty.",
      topOffset: 50,
    });
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(dismissed);
    // The attempt must stop at the check, before any progress text appears.
    expect(screen.queryByText("Processing")).toBeNull();
  });
});
