/*
 * Swaps the six steps of the process start for recorders that push a label onto one shared array,
 * then compares that array with the expected sequence. Each test loads its own copy of the startup
 * module, bound to fresh recorders. Only the presence and order of the calls are checked here, not
 * their arguments.
 */
import type { StartupSettings } from "./startup";

const SETTINGS: StartupSettings = {
  CURRENT_ENVIRONMENT: "STAGING",
  SENTRY_DSN: "https://public@sentry.example/1",
  SENTRY_TRACES_SAMPLE_RATE: 0.2,
  GOOGLE_WEB_CLIENT_ID: "web-client-id.apps.googleusercontent.com",
  GOOGLE_IOS_CLIENT_ID: "ios-client-id.apps.googleusercontent.com",
  ADJUST_APP_TOKEN: "abcdefghijkl",
};

describe("process start, with every step replaced by a recorder", () => {
  const calls: string[] = [];

  beforeEach(() => {
    // Emptied in place, since the recorders push to this same array; the module reset makes the
    // next require evaluate startup again.
    calls.length = 0;
    jest.resetModules();
  });

  function isolatedStartup() {
    const record = (name: string, value?: unknown) =>
      jest.fn(() => {
        calls.push(name);
        return value;
      });
    jest.doMock("./theme/registerAppThemes", () => ({ registerAppThemes: record("themes registered") }));
    // The splash recorder has to return a promise: `runProcessStart` chains `.catch` on it and
    // would throw on undefined before step three.
    jest.doMock("expo-splash-screen", () => ({
      preventAutoHideAsync: record("splash held", Promise.resolve(true)),
    }));
    jest.doMock("./platform/push", () => ({
      disableForegroundNotificationHandler: record("no foreground notification handler"),
    }));
    jest.doMock("./crashReporter", () => ({ startCrashReporter: record("crash reporter started", true) }));
    jest.doMock("./platform/googleSignIn", () => ({ configureGoogleSignIn: record("Google sign-in configured") }));
    jest.doMock("./platform/attribution", () => ({
      createAttributionClient: record("attribution client created"),
    }));
    // Required only after the `doMock` calls, which are not hoisted above imports as `jest.mock`
    // is.
    return require("./startup") as typeof import("./startup");
  }

  it("runs the six steps in their fixed order", () => {
    isolatedStartup().runProcessStart(SETTINGS);
    expect(calls).toEqual([
      "themes registered",
      "splash held",
      "no foreground notification handler",
      "crash reporter started",
      "Google sign-in configured",
      "attribution client created",
    ]);
  });

  it("without an attribution app token creates no attribution client", () => {
    isolatedStartup().runProcessStart({ ...SETTINGS, ADJUST_APP_TOKEN: undefined });
    expect(calls).not.toContain("attribution client created");
  });
});
