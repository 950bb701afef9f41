/*
 * Exercises the web analytics client in three states: still loading, failed to load, and switched
 * off for lack of a key. The first two tests build a deferred client directly with a loader they
 * control, so neither the PostHog library nor the paint wait is involved. The last one goes
 * through the provider and the hook, as a screen does.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import type { AnalyticsClient } from "./analytics";
import { AnalyticsProvider, createDeferredAnalyticsClient, useAnalytics } from "./analytics.web";
import { log } from "./log";

/**
 * Stores each call as its name followed by its arguments, so one array comparison checks order and
 * content together.
 */
function recordingClient(calls: unknown[][]): AnalyticsClient {
  return {
    capture: (...args) => void calls.push(["capture", ...args]),
    identify: (...args) => void calls.push(["identify", ...args]),
  };
}

describe("analytics on web", () => {
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("hands calls made before the client has loaded to it in order, and later ones straight away", async () => {
    const calls: unknown[][] = [];
    let resolve!: (c: AnalyticsClient) => void;
    // The loader is called during creation and a promise runs its executor at once, so `resolve`
    // is already assigned when it is used below.
    const client = createDeferredAnalyticsClient(() => new Promise((r) => (resolve = r)));
    client.capture("User viewed user type question page");
    client.identify("user-1", { email: "a@b.test" });
    client.capture("User selected user type", { user_type: "College" });
    expect(calls).toEqual([]);
    resolve(recordingClient(calls));
    // The queue is handed over in a promise callback, which cannot run before the test yields.
    await Promise.resolve();
    await Promise.resolve();
    client.capture("User viewed choose college page");
    expect(calls).toEqual([
      ["capture", "User viewed user type question page"],
      ["identify", "user-1", { email: "a@b.test" }],
      ["capture", "User selected user type", { user_type: "College" }],
      ["capture", "User viewed choose college page"],
    ]);
  });

  it("keeps working, sending nothing, when the client cannot be loaded", async () => {
    const error = jest.spyOn(log, "error").mockImplementation(() => {});
    const client = createDeferredAnalyticsClient(() => Promise.reject(new Error("chunk failed")));
    client.capture("before");
    // A timer turn lets the rejection travel through `then` to `catch`, which drops the queue; the
    // later capture then finds neither client nor queue and does nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(() => client.capture("after")).not.toThrow();
    expect(error).toHaveBeenCalledWith(expect.stringContaining("Analytics could not be loaded"), expect.any(Error));
  });

  it("without a project key gives every screen a client to call", () => {
    function Probe() {
      const analytics = useAnalytics();
      analytics.capture("User viewed user type question page");
      return <Text>drawn</Text>;
    }
    render(
      <AnalyticsProvider apiKey={undefined} host={undefined}>
        <Probe />
      </AnalyticsProvider>
    );
    expect(screen.getByText("drawn")).toBeTruthy();
  });
});
