/**
 * Push notifications on phones: `expo-notifications` + `expo-device`.
 */
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";
import type { NotificationPermission, Unsubscribe } from "./pushTypes";

export type { NotificationPermission, Unsubscribe } from "./pushTypes";

/** Process start, step 3: no foreground notification handler (the handler is set to none). */
export function disableForegroundNotificationHandler(): void {
  Notifications.setNotificationHandler(null);
}

/**
 * Subscribes to notifications received while the app runs and to the user's responses
 * to notifications; the returned function removes both subscriptions.
 */
export function subscribeToNotifications(
  onReceived: (notification: Notifications.Notification) => void,
  onResponse: (response: Notifications.NotificationResponse) => void
): Unsubscribe {
  const received = Notifications.addNotificationReceivedListener(onReceived);
  const response = Notifications.addNotificationResponseReceivedListener(onResponse);
  return () => {
    received.remove();
    response.remove();
  };
}

/** Creates or updates the notification channel "default" (Android; no-op elsewhere). */
export async function setUpDefaultNotificationChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync("default", {
    name: "default",
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: "#FF231F7C",
  });
}

/** Whether the app runs on a physical device (push tokens need one). */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

function toPermission(status: Notifications.PermissionStatus): NotificationPermission {
  return status === "granted" ? "granted" : status === "denied" ? "denied" : "undetermined";
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const { status } = await Notifications.getPermissionsAsync();
  return toPermission(status);
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const { status } = await Notifications.requestPermissionsAsync();
  return toPermission(status);
}

/** The device's push token for the push project, as opaque text (throws when the request fails). */
export async function getPushToken(projectId: string | undefined): Promise<string | null> {
  if (!projectId) {
    console.log("No push project id set (EXPO_PUBLIC_PUSH_PROJECT_ID): no push token");
    return null;
  }
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return token.data;
}
