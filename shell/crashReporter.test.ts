/*
 * Checks that the crash reporter starts only when given a DSN, and which options reach Sentry.
 * Both cases share the module's started flag, which nothing sets back to false, so the case
 * without a DSN has to run first.
 */
import * as Sentry from "@sentry/react-native";
import { isCrashReporterStarted, startCrashReporter } from "./crashReporter";
import { scrubBreadcrumb } from "./log";

// @sentry/react-native is the double of jest/setup.app.ts.

describe("crash reporter", () => {
  it("stays off without a DSN", () => {
    expect(startCrashReporter({ dsn: undefined, tracesSampleRate: 0.2 })).toBe(false);
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(isCrashReporterStarted()).toBe(false);
  });

  it("starts with the DSN, debug off, the trace sample rate and one integration: navigation tracing", () => {
    expect(startCrashReporter({ dsn: "https://public@sentry.example/1", tracesSampleRate: 0.2 })).toBe(true);
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    const options = jest.mocked(Sentry.init).mock.calls[0]?.[0];
    // The breadcrumb hook must be the very function the logger module exports, as functions
    // compare by identity.
    expect(options).toEqual({
      dsn: "https://public@sentry.example/1",
      debug: false,
      tracesSampleRate: 0.2,
      integrations: [expect.objectContaining({ name: "ReactNavigation" })],
      beforeBreadcrumb: scrubBreadcrumb,
    });
    expect(isCrashReporterStarted()).toBe(true);
  });
});
