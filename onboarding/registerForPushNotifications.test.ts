/*
 * Runs the push registration against a mocked push module, from the permission read to the token
 * or null. A case sets the answers it needs, awaits the one call, then checks the result and which
 * steps ran. The mocks are shared by all cases, so their recorded calls are cleared before each
 * one.
 */
import * as push from "../shell/platform/push";
import { showAlert } from "../shell/platform/systemDialog";
import { log } from "../shell/log";
import { registerForPushNotificationsAsync } from "./registerForPushNotifications";

// Jest hoists this above the imports, so the function under test gets these stubs. The two
// permission calls have no default: a case that reaches them sets its own.
jest.mock("../shell/platform/push", () => ({
  setUpDefaultNotificationChannel: jest.fn(async () => {}),
  isPhysicalDevice: jest.fn(() => true),
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(async () => "ExponentPushToken[abc]"),
}));
jest.mock("../shell/platform/systemDialog", () => ({ showAlert: jest.fn(), confirm: jest.fn() }));

const mocked = jest.mocked(push);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("registerForPushNotificationsAsync", () => {
  // A null `answer` means the permission request must not be made; a null `token` means the push
  // service must not be asked.
  it.each([
    ["already granted: no dialog, the token at once", "granted", null, "ExponentPushToken[abc]"],
    ["granted when asked", "undetermined", "granted", "ExponentPushToken[abc]"],
    ["refused when asked", "undetermined", "denied", null],
    ["refused before: asked again, still refused", "denied", "denied", null],
  ] as const)("%s", async (_what, status, answer, token) => {
    mocked.getNotificationPermission.mockResolvedValue(status);
    if (answer) mocked.requestNotificationPermission.mockResolvedValue(answer);

    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);

    expect(mocked.setUpDefaultNotificationChannel).toHaveBeenCalled();
    expect(mocked.requestNotificationPermission).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(mocked.getPushToken).toHaveBeenCalledTimes(token ? 1 : 0);
    if (!token) expect(log.debug).toHaveBeenCalledWith("Failed to get permission for notifications");
  });

  it("not on a physical device: the alert, and no token", async () => {
    // Once, so the next test is back on a physical device.
    mocked.isPhysicalDevice.mockReturnValueOnce(false);
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(showAlert).toHaveBeenCalledWith("Must use physical device for Push Notifications");
    expect(mocked.getNotificationPermission).not.toHaveBeenCalled();
  });

  it("a failing token request reaches the caller, which stores nothing", async () => {
    mocked.getNotificationPermission.mockResolvedValue("granted");
    // Only the backend step sits in a `try`, so this rejection passes through uncaught.
    mocked.getPushToken.mockRejectedValueOnce(new Error("push service down"));
    await expect(registerForPushNotificationsAsync()).rejects.toThrow("push service down");
  });
});
