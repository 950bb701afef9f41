/*
 * Exercises the theme registry through a small component whose colour scheme the test controls.
 * Switching the scheme redraws the component, which shows both the computed styles and which theme
 * record it received. The themes must be registered before anything renders, and the scheme is put
 * back to light after each test.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { setSystemColorScheme } from "../../jest/colorScheme";
import { appThemes, darkTheme, lightTheme } from "./themes";
import { createStyles, getTheme, registerThemes, useStyles } from "./themeRegistry";

// Jest hoists this above the imports, so the factory requires its helper itself instead of using
// an imported name.
jest.mock(
  "react-native/Libraries/Utilities/useColorScheme",
  () => require("../../jest/colorScheme").useColorSchemeMock
);

/**
 * Declared once at module level because computed styles are cached by the factory's identity; a
 * factory made during render would miss that cache every time.
 */
const themedStyles = createStyles((theme) => ({
  label: { color: theme.colors.text.PRIMARY, backgroundColor: theme.colors.background.PRIMARY },
}));

function Themed() {
  const { styles, theme } = useStyles(themedStyles);
  return (
    <Text testID="themed" style={styles.label}>
      {theme === darkTheme ? "dark" : "light"}
    </Text>
  );
}

describe("theme registry", () => {
  // Without this `getTheme` throws, and so does any render using `useStyles`.
  beforeAll(() => registerThemes(appThemes));
  afterEach(() => act(() => setSystemColorScheme("light")));

  it('registers "light" as lightTheme and "dark" as darkTheme', () => {
    expect(getTheme("light")).toBe(lightTheme);
    expect(getTheme("dark")).toBe(darkTheme);
  });

  it("restyles at once when the system scheme switches", () => {
    act(() => setSystemColorScheme("light"));
    render(<Themed />);
    expect(screen.getByTestId("themed")).toHaveStyle({ color: "#000", backgroundColor: "#fff" });
    expect(screen.getByText("light")).toBeTruthy();

    act(() => setSystemColorScheme("dark"));
    expect(screen.getByTestId("themed")).toHaveStyle({ color: "#fff", backgroundColor: "#101012" });
    expect(screen.getByText("dark")).toBeTruthy();

    // Going back to light finds the style sheet already computed for that theme in the registry's
    // cache.
    act(() => setSystemColorScheme("light"));
    expect(screen.getByTestId("themed")).toHaveStyle({ color: "#000", backgroundColor: "#fff" });
  });

  it("uses the initial theme while the scheme is unknown", () => {
    // A null scheme falls back to the initial theme name, which is still "light" as no test here
    // changes it.
    act(() => setSystemColorScheme(null));
    render(<Themed />);
    expect(screen.getByText("light")).toBeTruthy();
  });

  it("the two themes carry their tokens", () => {
    expect(lightTheme.colors.tints.PRIMARY).toBe("#6c3ce0");
    expect(darkTheme.colors.tints.PRIMARY).toBe("#6517FF");
    expect(lightTheme.colors.background.GREEN).toBe("#3c8441");
    expect(darkTheme.colors.background.RED).toBe("#b6474d");
    expect(darkTheme.colors.grays).toEqual({ PRIMARY: "#dedede", SECONDARY: "#f0f0f0" });
  });
});
