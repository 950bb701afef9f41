/*
 * Runs the process start and the attribution module against mocked libraries and checks what
 * reaches them: the Google sign-in options, the Adjust config and the tracked events. Call counts
 * are cleared before each test, while module state outlives a test unless the code is loaded
 * inside `jest.isolateModules`. The attribution tests therefore load their own copy of the module
 * before counting calls.
 */
import { GoogleSignin } from "@react-native-google-signin/google-signin";
import { Adjust, AdjustConfig } from "react-native-adjust";
import { attributionEnvironmentFor, runProcessStart, type StartupSettings } from "./startup";

// No DSN here: a started Sentry keeps the Jest worker alive (its own test mocks it).
const SETTINGS: StartupSettings = {
  CURRENT_ENVIRONMENT: "STAGING",
  SENTRY_DSN: undefined,
  SENTRY_TRACES_SAMPLE_RATE: 0.2,
  GOOGLE_WEB_CLIENT_ID: "web-client-id.apps.googleusercontent.com",
  GOOGLE_IOS_CLIENT_ID: "ios-client-id.apps.googleusercontent.com",
  ADJUST_APP_TOKEN: "abcdefghijkl",
};

describe("process start over the libraries' mocks", () => {
  beforeEach(() => jest.clearAllMocks());

  it("configures Google sign-in with exactly the two client ids and no other option", () => {
    const configure = jest.spyOn(GoogleSignin, "configure");
    runProcessStart(SETTINGS);
    expect(configure).toHaveBeenCalledTimes(1);
    const options = configure.mock.calls[0]?.[0];
    // `toStrictEqual` also fails on an extra key whose value is undefined, which `toEqual` would
    // let through.
    expect(options).toStrictEqual({
      webClientId: SETTINGS.GOOGLE_WEB_CLIENT_ID,
      iosClientId: SETTINGS.GOOGLE_IOS_CLIENT_ID,
    });
    expect(Object.keys(options ?? {}).sort()).toEqual(["iosClientId", "webClientId"]);
  });
});

describe("attribution environment", () => {
  beforeEach(() => jest.clearAllMocks());

  // Each row gives the app's environment, the expected attribution environment and the Adjust
  // constant that should arrive in the config. LOCAL shows that whatever is not PRODUCTION falls
  // to the sandbox.
  it.each([
    ["STAGING", "sandbox", AdjustConfig.EnvironmentSandbox],
    ["PRODUCTION", "production", AdjustConfig.EnvironmentProduction],
    ["LOCAL", "sandbox", AdjustConfig.EnvironmentSandbox],
  ] as const)("CURRENT_ENVIRONMENT %s runs Adjust in its %s environment", (current, expected, adjustEnvironment) => {
    expect(attributionEnvironmentFor(current)).toBe(expected);

    // A fresh module registry for each row: the client is created once per process, so a copy
    // shared between rows would start Adjust for the first one only.
    jest.isolateModules(() => {
      const startup = require("./startup") as typeof import("./startup");
      startup.runProcessStart({ ...SETTINGS, CURRENT_ENVIRONMENT: current });
    });
    expect(Adjust.initSdk).toHaveBeenCalledTimes(1);
    const config = jest.mocked(Adjust.initSdk).mock.calls[0]?.[0];
    expect(config).toMatchObject({ appToken: SETTINGS.ADJUST_APP_TOKEN, environment: adjustEnvironment });
  });

  it("creates the attribution client once per process", () => {
    // Both calls go to the same module instance, so the second meets the client made by the first
    // and must not start the SDK again.
    jest.isolateModules(() => {
      const attribution = require("./platform/attribution") as typeof import("./platform/attribution");
      attribution.createAttributionClient("abcdefghijkl", "sandbox");
      attribution.createAttributionClient("abcdefghijkl", "sandbox");
    });
    expect(Adjust.initSdk).toHaveBeenCalledTimes(1);
  });

  it("sends an event with its revenue and currency", () => {
    jest.isolateModules(() => {
      const attribution = require("./platform/attribution") as typeof import("./platform/attribution");
      attribution.trackAttributionEvent({ eventToken: "abc123", revenue: 0, currency: "USD" });
      expect(Adjust.trackEvent).not.toHaveBeenCalled(); // no client yet: attribution is off
      attribution.createAttributionClient("abcdefghijkl", "production");
      attribution.trackAttributionEvent({ eventToken: "abc123", revenue: 0, currency: "USD" });
    });
    // Two events were sent but one arrives: the event sent before the client existed is dropped,
    // not queued for later.
    expect(Adjust.trackEvent).toHaveBeenCalledTimes(1);
    // Revenue 0 is a real value here; a truthiness check on the way to Adjust would lose it and
    // fail this match.
    expect(jest.mocked(Adjust.trackEvent).mock.calls[0]?.[0]).toMatchObject({
      eventToken: "abc123",
      revenue: 0,
      currency: "USD",
    });
  });
});
