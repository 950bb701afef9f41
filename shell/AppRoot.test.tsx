/*
 * Renders the whole app at "/onboarding" and inspects the frame around the screens: the nesting of
 * the providers, where sheets and toast host sit, and the effects run on mount. Push, the demo
 * image addresses and the five sheets are mocked, so the checks depend on the frame alone. Most
 * tests go through `renderApp`, which returns once the onboarding text is drawn.
 */
import { BottomSheetModalProvider } from "@gorhom/bottom-sheet";
import { Image } from "expo-image";
import * as SystemUI from "expo-system-ui";
import { renderRouter, screen, waitFor } from "expo-router/testing-library";
import { PostHogProvider } from "posthog-react-native";
import { Text } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { KeyboardProvider } from "react-native-keyboard-controller";
import Toast from "react-native-toast-message";
import { log } from "./log";
import { subscribeToNotifications } from "./platform/push";
import { toastConfig } from "./toastConfig";

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock";
 * `mockSheet` below relies on the same rule.
 */
const mockUnsubscribe = jest.fn();
jest.mock("./platform/push", () => ({
  disableForegroundNotificationHandler: jest.fn(),
  subscribeToNotifications: jest.fn(() => mockUnsubscribe),
}));

// Each app-wide sheet draws a marker, so the test can see where it is mounted.
function mockSheet(name: string) {
  const { Text: MockText } = require("react-native");
  // The key must equal the sheet's export name, since the importing code looks it up by that name.
  return { [name]: () => <MockText testID={`sheet-${name}`}>{name}</MockText> };
}
jest.mock("../creation/NewNoteSheet", () => mockSheet("NewNoteSheet"));
jest.mock("../onboarding/SettingsSheet", () => mockSheet("SettingsSheet"));
jest.mock("../library/NewFolderSheet", () => mockSheet("NewFolderSheet"));
jest.mock("../library/NoteSettingsSheet", () => mockSheet("NoteSettingsSheet"));
jest.mock("../library/MoveNoteFoldersSheet", () => mockSheet("MoveNoteFoldersSheet"));

// The other settings stay real; only the image addresses are fixed, so the preload has three
// non-empty ones to fetch.
jest.mock("./environment", () => ({
  ...jest.requireActual("./environment"),
  DEMO_IMAGES: {
    ONE: "https://img.example/1.png",
    TWO: "https://img.example/2.png",
    THREE: "https://img.example/3.png",
  },
}));

/**
 * Listed in the expected drawing order, which the order test compares against.
 */
const SHEETS = ["NewNoteSheet", "SettingsSheet", "NewFolderSheet", "NoteSettingsSheet", "MoveNoteFoldersSheet"];

async function renderApp() {
  // The spy is set before rendering, so no preload reaches the network.
  const prefetch = jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  const result = renderRouter("./screens", { initialUrl: "/onboarding" });
  // The default normalizer trims the text; the identity function keeps the surrounding spaces as
  // part of the match.
  await screen.findByText(" Hello hs ", { normalizer: (s) => s });
  return { ...result, prefetch };
}

describe("root layout (the root route with the shell's frame)", () => {
  // Clears recorded calls but keeps implementations, so `subscribeToNotifications` still returns
  // `mockUnsubscribe` while its count starts at zero.
  beforeEach(() => jest.clearAllMocks());

  it("nests gesture root > analytics > keyboard (translucent status bar) > sheet host > dark view > stack", async () => {
    await renderApp();
    const gestureRoot = screen.UNSAFE_getByType(GestureHandlerRootView);
    // Each search starts from the node found before it, and `findByType` throws unless exactly one
    // match lies below, so the chain of lookups is itself the proof of the nesting.
    const analytics = gestureRoot.findByType(PostHogProvider);
    const keyboard = analytics.findByType(KeyboardProvider);
    expect(keyboard.props.statusBarTranslucent).toBe(true);
    const sheetHost = keyboard.findByType(BottomSheetModalProvider);
    const screenText = sheetHost.findByProps({ children: " Hello hs " });
    expect(screenText).toBeTruthy();
    // A view appears in the tree both as a component and as a host node named by a string.
    // Skipping string types avoids matching the same view twice, which would make `find` throw.
    const darkView = sheetHost.find(
      (node) => typeof node.type !== "string" && node.props.style?.backgroundColor === "#101012"
    );
    expect(darkView.props.style).toMatchObject({ flex: 1, backgroundColor: "#101012" });
  });

  it("mounts the five sheets beside the analytics provider, in order, and the toast host last", async () => {
    await renderApp();
    const gestureRoot = screen.UNSAFE_getByType(GestureHandlerRootView);
    const analytics = gestureRoot.findByType(PostHogProvider);
    for (const sheet of SHEETS) {
      expect(analytics.findAll((node) => node.props.testID === `sheet-${sheet}`)).toHaveLength(0);
    }
    // `findAll` walks the tree from the top in child order, so the list reflects drawing order.
    // Texts without a test ID become "undefined" and are filtered out along with other screens'
    // texts.
    const order = gestureRoot
      .findAll((node) => typeof node.type !== "string" && (node.type === Toast || node.type === Text))
      .map((node) => (node.type === Toast ? "Toast" : node.props.testID))
      .filter((id) => id === "Toast" || String(id).startsWith("sheet-"));
    expect(order).toEqual([...SHEETS.map((s) => `sheet-${s}`), "Toast"]);
    expect(gestureRoot.findByType(Toast).props.config).toBe(toastConfig);
  });

  it("subscribes to notifications once and removes both subscriptions when it closes", async () => {
    const { unmount } = await renderApp();
    expect(subscribeToNotifications).toHaveBeenCalledTimes(1);
    expect(mockUnsubscribe).not.toHaveBeenCalled();
    unmount();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });

  it("a notification arriving changes nothing on screen", async () => {
    await renderApp();
    // The two handlers the frame passed on mount are taken from the mock and called directly, in
    // place of a real notification.
    const [onReceived, onResponse] = jest.mocked(subscribeToNotifications).mock.calls[0] ?? [];
    const before = JSON.stringify(screen.toJSON());
    const debug = jest.spyOn(log, "debug").mockImplementation(() => {});
    onReceived?.({ request: { identifier: "n1" } } as never);
    onResponse?.({ actionIdentifier: "default" } as never);
    // The received notification goes into a ref, which causes no redraw, so the serialised tree
    // has to stay identical.
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    expect(debug).toHaveBeenCalledWith("Notification response", { actionIdentifier: "default" });
    debug.mockRestore();
  });

  it("sets the window's root background to the dark primary colour once", async () => {
    // Must be in place before rendering, because the colour is set in the frame's mount effect.
    const setBackground = jest.spyOn(SystemUI, "setBackgroundColorAsync").mockResolvedValue();
    await renderApp();
    expect(setBackground).toHaveBeenCalledTimes(1);
    expect(setBackground).toHaveBeenCalledWith("#101012");
  });

  it("preloads the three demo images", async () => {
    const { prefetch } = await renderApp();
    // The preload is queued until the first screen is drawn, so it may come after `renderApp`
    // returns.
    await waitFor(() =>
      expect(prefetch).toHaveBeenCalledWith([
        "https://img.example/1.png",
        "https://img.example/2.png",
        "https://img.example/3.png",
      ])
    );
  });
});
