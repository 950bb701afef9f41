/*
 * Renders the shared components one at a time and checks their computed styles and what a press
 * does. The colour scheme, haptics and router are mocked: tests switch the scheme by hand and read
 * presses from the mocks' call records. Widths are compared with expressions on the same
 * `windowWidth` the components use, so the checks hold for whatever window size the test
 * environment reports.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { Dimensions } from "react-native";
import { setSystemColorScheme } from "../../jest/colorScheme";
import { heavyHaptic } from "../platform/haptics";
import { windowHeight, windowWidth } from "../windowSize";
import { BackHeader } from "./BackHeader";
import { BasicButton } from "./BasicButton";
import { Container } from "./Container";
import { LoadingModal } from "./LoadingModal";
import { ProgressBar } from "./ProgressBar";
import { Text } from "./Text";
import { UnsafeContainer } from "./UnsafeContainer";

// Replaces the module behind React Native's `useColorScheme`. The factory loads its helper with
// `require` because `jest.mock` is hoisted above the imports; `setSystemColorScheme` comes from
// the same helper and drives this hook.
jest.mock(
  "react-native/Libraries/Utilities/useColorScheme",
  () => require("../../jest/colorScheme").useColorSchemeMock
);
jest.mock("../platform/haptics", () => ({ heavyHaptic: jest.fn(), lightHaptic: jest.fn(), mediumHaptic: jest.fn() }));
// `canGoBack` answers true by default, so a press on the back header takes the `back` path unless
// a test overrides it.
jest.mock("expo-router", () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() } }));

const SCHEMES = ["light", "dark"] as const;

// The scheme outlives a test, so it is put back to light; `act` covers components that are still
// mounted and redraw.
afterEach(() => act(() => setSystemColorScheme("light")));
// Clears recorded calls but keeps the mocks' implementations, so `toHaveBeenCalledTimes(1)` counts
// one test's presses and `canGoBack` still answers true.
beforeEach(() => jest.clearAllMocks());

describe("Text", () => {
  // `lightColor` is the colour used in dark mode and `darkColor` the one for light mode: with
  // "#111" and "#222" given, light mode picks "#222".
  it.each([
    ["light", {}, "#000"],
    ["dark", {}, "#fff"],
    ["light", { lightColor: "#111", darkColor: "#222" }, "#222"],
    ["dark", { lightColor: "#111", darkColor: "#222" }, "#111"],
  ] as const)("in %s mode with inputs %j is %s", (scheme, inputs, color) => {
    act(() => setSystemColorScheme(scheme));
    render(<Text {...inputs}>hello</Text>);
    expect(screen.getByText("hello")).toHaveStyle({ color });
  });

  it.each(SCHEMES)("a style with its own colour wins in %s mode", (scheme) => {
    act(() => setSystemColorScheme(scheme));
    render(
      <Text lightColor="#111" darkColor="#222" style={{ color: "#abcdef" }}>
        hello
      </Text>
    );
    expect(screen.getByText("hello")).toHaveStyle({ color: "#abcdef" });
  });

  it("passes text options through", () => {
    render(<Text numberOfLines={2}>hello</Text>);
    expect(screen.getByText("hello").props.numberOfLines).toBe(2);
  });

  // The text is not rendered again by the test: the colour changes because the component
  // subscribes to the scheme.
  it("recolours when the system scheme switches", () => {
    render(<Text>hello</Text>);
    expect(screen.getByText("hello")).toHaveStyle({ color: "#000" });
    act(() => setSystemColorScheme("dark"));
    expect(screen.getByText("hello")).toHaveStyle({ color: "#fff" });
  });
});

describe("containers", () => {
  // Both containers take their fill from `useScreenFill`, so one table covers them. The padding
  // shows that a caller's style is added to the fill and does not replace it.
  it.each([
    ["light", "#fff"],
    ["dark", "#101012"],
  ] as const)("in %s mode fill with %s", (scheme, backgroundColor) => {
    act(() => setSystemColorScheme(scheme));
    render(
      <>
        <Container testID="safe" />
        <UnsafeContainer testID="unsafe" style={{ padding: 3 }} />
      </>
    );
    expect(screen.getByTestId("safe")).toHaveStyle({ flex: 1, backgroundColor });
    expect(screen.getByTestId("unsafe")).toHaveStyle({ flex: 1, backgroundColor, padding: 3 });
  });
});

describe("ProgressBar", () => {
  it.each([
    ["light", "#000", "#a1a1a1"],
    ["dark", "#fff", "#494C4F"],
  ] as const)("index 4 of 5 in %s mode highlights the last bar, each 1/6 of 90 %% of the width", (scheme, on, off) => {
    act(() => setSystemColorScheme(scheme));
    render(<ProgressBar index={4} totalPoints={5} />);
    // The row is divided by one more than the number of points, which leaves room for the margins.
    // In a window 400 wide the row is 360 and each bar 60; five bars with 8 of margin each take
    // 340.
    const width = (windowWidth * 0.9) / 6;
    for (let point = 0; point < 5; point++) {
      expect(screen.getByTestId(`progress-bar-point-${point}`)).toHaveStyle({
        width,
        height: 5,
        marginHorizontal: 4,
        backgroundColor: point === 4 ? on : off,
      });
    }
    // Points count from 0, so a point 5 would be a sixth bar.
    expect(screen.queryByTestId("progress-bar-point-5")).toBeNull();
    expect(screen.getByTestId("progress-bar")).toHaveStyle({ width: windowWidth * 0.9, marginTop: 55 });
  });

  it("the demo screens' 3 points are each a quarter of 90 % of the width", () => {
    render(<ProgressBar index={0} totalPoints={3} />);
    // Three points divide the row by 4: with a row of 360 each bar is 90.
    expect(screen.getByTestId("progress-bar-point-0")).toHaveStyle({ width: (windowWidth * 0.9) / 4 });
  });
});

describe("BackHeader", () => {
  it("goes back one screen after the press feedback", () => {
    render(<BackHeader title="Live Recording" />);
    expect(screen.getByText("Live Recording")).toBeTruthy();
    fireEvent.press(screen.getByTestId("back-header-button"));
    expect(heavyHaptic).toHaveBeenCalledTimes(1);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it("with nothing behind it (a page opened by its address) leads to the entry screen", () => {
    // Overrides a single answer, the one the press below asks for; later calls get true again.
    jest.mocked(router.canGoBack).mockReturnValueOnce(false);
    render(<BackHeader title="Paste YouTube Link" />);
    fireEvent.press(screen.getByTestId("back-header-button"));
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith("/");
  });

  // The flag is checked before the router, so a close header does not navigate by itself; leaving
  // the screen is up to `onClose`.
  it("with the close-button flag runs the close action with false instead", () => {
    const onClose = jest.fn();
    render(<BackHeader title="Failed Uploads" closeButton onClose={onClose} indexText="1/2" />);
    fireEvent.press(screen.getByTestId("back-header-button"));
    expect(heavyHaptic).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(false);
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByText("1/2")).toHaveStyle({ color: "#fff" });
  });
});

describe("BasicButton", () => {
  it("is 90 % of the window wide by default and runs its action", () => {
    const onPress = jest.fn();
    render(<BasicButton backgroundColor="#6517FF" onPress={onPress} text="Continue" testID="button" />);
    // No `width` is passed here, so this pins the default that the test with 120 overrides.
    expect(screen.getByTestId("button")).toHaveStyle({ backgroundColor: "#6517FF", width: windowWidth * 0.9 });
    expect(screen.getByText("Continue")).toHaveStyle({ color: "#fff", fontFamily: "Sans-Bold" });
    fireEvent.press(screen.getByText("Continue"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("takes a given width", () => {
    render(<BasicButton backgroundColor="#000" onPress={() => {}} text="Go" width={120} testID="button" />);
    expect(screen.getByTestId("button")).toHaveStyle({ width: 120 });
  });
});

describe("LoadingModal", () => {
  it("shows the message and subtitle while visible", () => {
    render(<LoadingModal visible message="Uploading audio..." subtitle="Keep the app open" />);
    expect(screen.getByText("Uploading audio...")).toBeTruthy();
    expect(screen.getByText("Keep the app open")).toBeTruthy();
    // The indicator's size is a tenth of the window width, passed down as a number by the modal.
    expect(screen.getByTestId("bar-indicator")).toHaveStyle({ width: windowWidth * 0.1 });
  });

  it("shows nothing while hidden", () => {
    render(<LoadingModal visible={false} message="Processing" />);
    expect(screen.queryByText("Processing")).toBeNull();
  });
});

describe("window size", () => {
  it("is read once: a later change of the window does not change it", () => {
    // The values are copied before `Dimensions.get` is replaced. Styles built at module load, such
    // as the progress row's width, rely on these numbers staying fixed, since they are not
    // computed again.
    const before = { windowWidth, windowHeight };
    jest.spyOn(Dimensions, "get").mockReturnValue({ width: 1, height: 2, scale: 1, fontScale: 1 });
    expect({ windowWidth, windowHeight }).toEqual(before);
  });
});
