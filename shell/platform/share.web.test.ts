/*
 * Checks how the web twin shares and opens links, with the clipboard mocked and the browser
 * functions replaced per test. Each case sets up what the browser offers, then checks both the
 * outcome and which function was called.
 */
import * as Clipboard from "expo-clipboard";
import { openLink, shareLink } from "./share.web";

// Jest hoists this above the imports, so the web twin also receives the mocked clipboard.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const URL = "https://site.test/content/a";
type BrowserScope = { navigator: { share?: unknown }; window: { open?: unknown } };
const scope = globalThis as unknown as BrowserScope;
const copy = Clipboard.setStringAsync as jest.Mock;

// The app's Jest runs without a DOM: a bare navigator and window stand in for the browser's.
beforeAll(() => {
  // Fills in only what is absent, so an environment that has its own navigator or window keeps it.
  scope.navigator ??= {};
  scope.window ??= globalThis as unknown as BrowserScope["window"];
});

afterEach(() => {
  // The clipboard test depends on this: a leftover share function would be used before the
  // clipboard.
  delete scope.navigator.share;
  jest.clearAllMocks();
});

describe("web share", () => {
  it.each([
    ["the browser's share sheet takes it", () => Promise.resolve(), "shared"],
    ["the student closes the share sheet", () => Promise.reject(new DOMException("closed", "AbortError")), "dismissed"],
  ])("with navigator.share: %s", async (_case, share, outcome) => {
    scope.navigator.share = jest.fn(share);
    await expect(shareLink(URL)).resolves.toBe(outcome);
    expect(scope.navigator.share).toHaveBeenCalledWith({ url: URL });
    expect(copy).not.toHaveBeenCalled();
  });

  it("without navigator.share copies the link, and fails when it cannot", async () => {
    copy.mockResolvedValueOnce(true);
    await expect(shareLink(URL)).resolves.toBe("copied");
    expect(copy).toHaveBeenCalledWith(URL);
    // A clipboard that answers false without throwing must still become a rejection.
    copy.mockResolvedValueOnce(false);
    await expect(shareLink(URL)).rejects.toThrow("The link could not be copied");
  });

  it("opens a link in a new tab cut from the app, and fails when the tab is blocked", async () => {
    // The opener starts as an object, so finding null later proves that the code cleared it.
    const tab = { opener: {} as unknown };
    scope.window.open = jest.fn(() => tab);
    await openLink(URL);
    expect(scope.window.open).toHaveBeenCalledWith(URL, "_blank");
    expect(tab.opener).toBeNull();
    scope.window.open = jest.fn(() => null);
    await expect(openLink(URL)).rejects.toThrow("The browser blocked the new tab");
  });
});
