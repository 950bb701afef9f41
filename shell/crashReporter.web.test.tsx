import * as Sentry from "@sentry/react-native";
import { render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import * as reporter from "./crashReporter.web";
import { scrubBreadcrumb } from "./log";

// @sentry/react-native is the double of jest/setup.app.ts; the web twin is loaded by its own name.
// The reporter starts once per process, so the cases run in the order a process meets them.

function Root({ mounts }: { mounts: string[] }) {
  useEffect(() => {
    mounts.push("mounted");
  }, [mounts]);
  return <Text>entry</Text>;
}

describe("crash reporter on web", () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it("without a DSN stays off, loads nothing and draws the root at once", async () => {
    expect(reporter.startCrashReporter({ dsn: undefined, tracesSampleRate: 0.2 })).toBe(false);
    expect(await reporter.crashReporterReady()).toBe(false);
    const Wrapped = reporter.wrapWithCrashReporter(Root);
    const mounts: string[] = [];
    render(<Wrapped mounts={mounts} />);
    expect(screen.getByText("entry")).toBeTruthy();
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.wrap).not.toHaveBeenCalled();
  });

  it("then with a DSN starts with the same options and draws the root once, inside the reporter's wrapper", async () => {
    expect(
      reporter.startCrashReporter(
        { dsn: "https://public@sentry.example/1", tracesSampleRate: 0.2 },
        // Jest cannot fetch a split chunk; the double stands in for it.
        () => Promise.resolve(Sentry)
      )
    ).toBe(true);
    const Wrapped = reporter.wrapWithCrashReporter(Root);
    const mounts: string[] = [];
    render(<Wrapped mounts={mounts} />);
    expect(await screen.findByText("entry")).toBeTruthy();
    expect(mounts).toEqual(["mounted"]);
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Sentry.init).mock.calls[0]?.[0]).toEqual({
      dsn: "https://public@sentry.example/1",
      debug: false,
      tracesSampleRate: 0.2,
      integrations: [expect.objectContaining({ name: "ReactNavigation" })],
      beforeBreadcrumb: scrubBreadcrumb,
    });
    expect(Sentry.wrap).toHaveBeenCalledWith(Root);
  });
});
