/*
 * Checks, through a small component that uses the hook, that a missing project key still gives
 * screens a client they can call.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { AnalyticsProvider, useAnalytics } from "./analytics";

function Probe() {
  const analytics = useAnalytics();
  // Calling capture during render shows that a disabled client accepts events without throwing.
  analytics.capture("User viewed user type question page");
  // AnalyticsClient exposes only capture and identify, hence the cast to reach isDisabled.
  return <Text>{(analytics as unknown as { isDisabled: boolean }).isDisabled ? "off" : "on"}</Text>;
}

describe("analytics", () => {
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("without a project key gives every screen a client that is off", () => {
    render(
      <AnalyticsProvider apiKey={undefined} host={undefined}>
        <Probe />
      </AnalyticsProvider>
    );
    expect(screen.getByText("off")).toBeTruthy();
  });
});
