/*
 * Runs incomplete staging settings through the real parser and checks that the root layout lists
 * the resulting problems in place of the app.
 */
import { render, screen } from "@testing-library/react-native";
import RootLayout from "./RootLayout";

jest.mock("./environment", () => {
  const actual = jest.requireActual("./environment");
  const { parseSettings, SettingsError } = jest.requireActual("./settings");
  // One value is good, one is malformed and the Node address is left out. The last assertion
  // relies on the good one, whose name must not appear on screen.
  const { problems } = parseSettings({
    EXPO_PUBLIC_ENVIRONMENT: "STAGING",
    EXPO_PUBLIC_SUPABASE_URL_STAGING: "http://127.0.0.1:54321",
    EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: "not-a-token",
  });
  return { ...actual, SETTINGS_ERROR: new SettingsError(problems) };
});

describe("root layout with bad required settings", () => {
  it("shows a plain error screen naming each bad setting instead of the app", () => {
    render(<RootLayout />);
    expect(screen.getByTestId("settings-error")).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING must be a three-part token/)).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING is missing/)).toBeTruthy();
    expect(screen.queryByText(/EXPO_PUBLIC_SUPABASE_URL_STAGING/)).toBeNull();
  });
});
