/*
 * Opens unknown addresses and checks that each shows the not-found screen, whose button leads to
 * "/".
 */
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";

// A stand-in for the entry screen, which would route on by session at once.
jest.mock("./App", () => {
  const { View } = require("react-native");
  return { __esModule: true, default: () => <View testID="entry-screen" /> };
});

describe("an address the route table does not know", () => {
  // The first path has an unknown beginning; the other two start with a known route and go wrong
  // further down, inside its nested stack.
  it.each(["/no/such/page", "/home/abc/extra", "/onboarding/nowhere"])(
    "%s shows the not-found screen, which leads home",
    async (path) => {
      const router = renderRouter("./screens", { initialUrl: path });
      expect(await screen.findByText("This page does not exist")).toBeTruthy();
      fireEvent.press(screen.getByTestId("not-found-home"));
      expect(await screen.findByTestId("entry-screen")).toBeTruthy();
      expect(router.getPathname()).toBe("/");
    }
  );
});
