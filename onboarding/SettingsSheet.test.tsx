/*
 * Presses the rows of the settings sheet and checks what leaves it: the address opened, the route
 * pushed, the store prompt asked for, and the sheet index afterwards. The sheet and the tests meet
 * in jotai's default store, which each test first sets to open. Addresses are fixed by a mocked
 * environment, and the store-review platform calls are doubles, so `requestStoreReview` itself
 * still runs between the press and the prompt.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { router } from "expo-router";
import { getDefaultStore } from "jotai";
import { Linking } from "react-native";
import { settingsSheetIndex, SHEET_OPEN } from "../shell/atoms";
import { canRequestStoreReview, requestStoreReviewPrompt } from "../shell/platform/storeReview";
import { SettingsSheet } from "./SettingsSheet";

jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));
// The actual exports are spread first and then two are replaced, so other settings keep their
// values while the expected addresses stay independent of the machine's configuration.
jest.mock("../shell/environment", () => ({
  ...jest.requireActual("../shell/environment"),
  WEBSITE_URL: "https://quorvel.test",
  SUPPORT_EMAIL: "support@quorvel.test",
}));
jest.mock("../shell/platform/storeReview", () => ({
  canRequestStoreReview: jest.fn(async () => false),
  requestStoreReviewPrompt: jest.fn(async () => {}),
}));

/**
 * The sheet is rendered without a jotai Provider, so its atoms live in this default store and can
 * be set and read from outside.
 */
const store = getDefaultStore();

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // The sheet draws nothing while closed, so without this no row could be found to press.
  store.set(settingsSheetIndex, SHEET_OPEN);
});
afterEach(() => jest.restoreAllMocks());

describe("settings sheet", () => {
  it.each([
    ["Contact support", "mailto:support@quorvel.test"],
    ["Go to website", "https://quorvel.test/?c=mobileapp"],
    ["Privacy", "https://quorvel.test/privacy-policy"],
    ["Terms", "https://quorvel.test/terms-of-service"],
  ])("%s opens %s and leaves the sheet open", async (title, address) => {
    render(<SettingsSheet />);
    fireEvent.press(screen.getByText(title));
    expect(Linking.openURL).toHaveBeenCalledWith(address);
    expect(store.get(settingsSheetIndex)).toBe(SHEET_OPEN);
  });

  it("Failed Uploads closes the sheet and opens the failed-uploads screen", () => {
    render(<SettingsSheet />);
    fireEvent.press(screen.getByText("Failed Uploads"));
    // The index is compared as a literal, which pins the value that closes the sheet.
    expect(store.get(settingsSheetIndex)).toBe(-1);
    expect(router.push).toHaveBeenCalledWith("/home/failedUploads");
  });

  it.each([
    ["asks for the prompt where the store can show it", true, 1],
    ["does nothing visible where it cannot", false, 0],
  ])("Rate us %s", async (_what, available, prompts) => {
    // Holds for one call; later calls fall back to the mock's own answer.
    jest.mocked(canRequestStoreReview).mockResolvedValueOnce(available);
    render(<SettingsSheet />);
    fireEvent.press(screen.getByText("Rate us"));
    // This wait must come first. In the row expecting 0 prompts, the count below would already
    // hold before the press had been handled; waiting for the availability question shows that the
    // handler got that far.
    await waitFor(() => expect(canRequestStoreReview).toHaveBeenCalled());
    await waitFor(() => expect(requestStoreReviewPrompt).toHaveBeenCalledTimes(prompts));
    expect(store.get(settingsSheetIndex)).toBe(SHEET_OPEN);
  });
});
