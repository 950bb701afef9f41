/**
 * The web twin of Google sign-in, against a stand-in browser window: it opens the local
 * identity provider in a popup and takes the ID token that the popup posts back.
 */
type WebModule = typeof import("./googleSignIn.web");

const IDP = "http://127.0.0.1:54321/idp";
const APP_ORIGIN = "http://127.0.0.1:8081";

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}
const ID_TOKEN = `${base64url({ alg: "RS256" })}.${base64url({ email: "ada@example.edu", name: "Ada Lovelace" })}.sig`;

function loadWebModule(env: Record<string, string | undefined>): WebModule {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  let module: WebModule | undefined;
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.isolateModules(() => {
    module = require("./googleSignIn.web");
  });
  process.env = saved;
  return module!;
}

function fakeBrowser() {
  const listeners = new Set<(event: { origin: string; data: unknown }) => void>();
  const popup: { closed: boolean; close: jest.Mock } = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  const fakeWindow = {
    open: jest.fn(() => popup),
    addEventListener: jest.fn((_type: string, listener: (event: { origin: string; data: unknown }) => void) =>
      listeners.add(listener)
    ),
    removeEventListener: jest.fn((_type: string, listener: (event: { origin: string; data: unknown }) => void) =>
      listeners.delete(listener)
    ),
    location: { origin: APP_ORIGIN },
  };
  const post = (origin: string, data: unknown) => listeners.forEach((listener) => listener({ origin, data }));
  return { fakeWindow, popup, listeners, post };
}

describe("Google sign-in on web", () => {
  const originalWindow = (globalThis as { window?: unknown }).window;
  let browser: ReturnType<typeof fakeBrowser>;

  beforeEach(() => {
    jest.useFakeTimers();
    browser = fakeBrowser();
    (globalThis as { window?: unknown }).window = browser.fakeWindow;
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = originalWindow;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('without EXPO_PUBLIC_LOCAL_IDP_URL fails with "Google sign-in is not available here"', async () => {
    const google = loadWebModule({ EXPO_PUBLIC_LOCAL_IDP_URL: undefined });
    await expect(google.signInWithGoogle()).rejects.toThrow("Google sign-in is not available here");
    await expect(google.checkGoogleServices()).rejects.toThrow("Google sign-in is not available here");
    expect(browser.fakeWindow.open).not.toHaveBeenCalled();
  });

  it("opens the identity provider with the web client id and our origin, and resolves with the posted token", async () => {
    const google = loadWebModule({ EXPO_PUBLIC_LOCAL_IDP_URL: IDP, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "web-id" });
    google.configureGoogleSignIn({ webClientId: "web-id", iosClientId: "ios-id" });
    await expect(google.checkGoogleServices()).resolves.toBeUndefined();
    const result = google.signInWithGoogle();

    expect(browser.fakeWindow.open).toHaveBeenCalledWith(
      `${IDP}/authorize?client_id=web-id&redirect_origin=${encodeURIComponent(APP_ORIGIN)}`,
      expect.any(String),
      expect.any(String)
    );
    // Ignored: another sender, or the wrong shape.
    browser.post("http://evil.example", { type: "quorvel-idp", idToken: "forged" });
    browser.post("http://127.0.0.1:54321", { type: "other", idToken: ID_TOKEN });
    browser.post("http://127.0.0.1:54321", { type: "quorvel-idp", idToken: 42 });
    browser.post("http://127.0.0.1:54321", { type: "quorvel-idp", idToken: ID_TOKEN });

    await expect(result).resolves.toEqual({
      idToken: ID_TOKEN,
      user: { email: "ada@example.edu", name: "Ada Lovelace" },
    });
    expect(browser.listeners.size).toBe(0);
    expect(browser.popup.close).toHaveBeenCalled();
  });

  it("rejects with a cancellation error when the popup is closed first", async () => {
    const google = loadWebModule({ EXPO_PUBLIC_LOCAL_IDP_URL: IDP });
    const result = google.signInWithGoogle();
    browser.popup.closed = true;
    jest.advanceTimersByTime(1000);
    await expect(result).rejects.toMatchObject({ code: google.GOOGLE_SIGN_IN_CANCELLED });
    await result.catch((error: unknown) => expect(google.googleSignInErrorCode(error)).toBe("SIGN_IN_CANCELLED"));
    expect(browser.listeners.size).toBe(0);
  });

  it.each([
    ["returns no window", () => null],
    [
      "throws",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("ends the attempt as cancelled, naming the blocker, when opening the popup %s", async (_how, open) => {
    const google = loadWebModule({ EXPO_PUBLIC_LOCAL_IDP_URL: IDP });
    browser.fakeWindow.open.mockImplementation(open as never);
    const failure = await google.signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/could not be opened.*popup blocker/);
    expect(google.googleSignInErrorCode(failure)).toBe(google.GOOGLE_SIGN_IN_CANCELLED);
    expect(browser.listeners.size).toBe(0);
  });
});
