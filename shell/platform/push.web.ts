/**
 * Push notifications on web: the permission goes through the browser; there is no push
 * token, so nothing is stored. Notification listeners and channels do not exist here.
 */
import type { NotificationPermission, PushPlatform } from "./pushTypes";

export type { NotificationPermission, PushNotification, PushNotificationResponse, Unsubscribe } from "./pushTypes";

function toPermission(value: string): NotificationPermission {
  return value === "granted" ? "granted" : value === "denied" ? "denied" : "undetermined";
}

const push = {
  disableForegroundNotificationHandler() {},
  subscribeToNotifications() {
    return () => {};
  },
  async setUpDefaultNotificationChannel() {},
  /** A browser counts as a physical device: the push screen shows no "physical device" alert. */
  isPhysicalDevice() {
    return true;
  },
  async getNotificationPermission() {
    if (typeof Notification === "undefined") return "denied";
    return toPermission(Notification.permission);
  },
  async requestNotificationPermission() {
    if (typeof Notification === "undefined") return "denied";
    return toPermission(await Notification.requestPermission());
  },
  /** No push service on web: no token. */
  async getPushToken() {
    return null;
  },
} satisfies PushPlatform;

export const {
  disableForegroundNotificationHandler,
  subscribeToNotifications,
  setUpDefaultNotificationChannel,
  isPhysicalDevice,
  getNotificationPermission,
  requestNotificationPermission,
  getPushToken,
} = push;
