/**
 * Push notifications on phones: `expo-notifications` + `expo-device`.
 */
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";
import type { NotificationPermission, PushNotification, PushPlatform } from "./pushTypes";
import { log } from "../log";

export type { NotificationPermission, PushNotification, PushNotificationResponse, Unsubscribe } from "./pushTypes";

/**
 * Folds the library's status into the app's three values; whatever is neither granted nor denied
 * counts as undetermined.
 */
function toPermission(status: Notifications.PermissionStatus): NotificationPermission {
  return status === "granted" ? "granted" : status === "denied" ? "denied" : "undetermined";
}

/**
 * Flattens the library's nested request. A missing title or body becomes null and missing data an
 * empty object, so both listeners get the same shape.
 */
function toNotification(notification: Notifications.Notification): PushNotification {
  const { identifier, content } = notification.request;
  return { identifier, title: content.title ?? null, body: content.body ?? null, data: content.data ?? {} };
}

const push = {
  disableForegroundNotificationHandler() {
    // With no handler set, the library does not present a notification that arrives while the app
    // is in the foreground.
    Notifications.setNotificationHandler(null);
  },
  subscribeToNotifications(onReceived, onResponse) {
    const received = Notifications.addNotificationReceivedListener((n) => onReceived(toNotification(n)));
    const response = Notifications.addNotificationResponseReceivedListener((r) =>
      onResponse({ actionIdentifier: r.actionIdentifier, notification: toNotification(r.notification) })
    );
    // This closure holds the only references to both subscriptions, so a caller that loses it can
    // no longer remove them.
    return () => {
      received.remove();
      response.remove();
    };
  },
  /** Android only; a no-op elsewhere. */
  async setUpDefaultNotificationChannel() {
    // The vibration pattern alternates waiting and buzzing in milliseconds: start at once, buzz
    // 250, pause 250, buzz 250.
    await Notifications.setNotificationChannelAsync("default", {
      name: "default",
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: "#FF231F7C",
    });
  },
  isPhysicalDevice() {
    return Device.isDevice;
  },
  async getNotificationPermission() {
    // Reads the current status without prompting the user, unlike the request below.
    const { status } = await Notifications.getPermissionsAsync();
    return toPermission(status);
  },
  async requestNotificationPermission() {
    const { status } = await Notifications.requestPermissionsAsync();
    return toPermission(status);
  },
  /** Throws when the push service cannot be asked. */
  async getPushToken(projectId) {
    // Undefined and an empty string both stop here with null, before the push service is
    // contacted.
    if (!projectId) {
      log.debug("No push project id set (EXPO_PUBLIC_PUSH_PROJECT_ID): no push token");
      return null;
    }
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    return token.data;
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
