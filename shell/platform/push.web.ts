/**
 * Push notifications on web: the permission goes through the browser; there is no push
 * token, so nothing is stored. Notification listeners and channels do not exist here.
 */
import type { NotificationPermission, Unsubscribe } from "./pushTypes";

export type { NotificationPermission, Unsubscribe } from "./pushTypes";

export function disableForegroundNotificationHandler(): void {}

export function subscribeToNotifications(
  _onReceived: (notification: unknown) => void,
  _onResponse: (response: unknown) => void
): Unsubscribe {
  return () => {};
}

export async function setUpDefaultNotificationChannel(): Promise<void> {}

/** A browser counts as a physical device: the push screen shows no "physical device" alert. */
export function isPhysicalDevice(): boolean {
  return true;
}

function browserPermission(): NotificationPermission {
  if (typeof Notification === "undefined") return "denied";
  return Notification.permission === "granted"
    ? "granted"
    : Notification.permission === "denied"
      ? "denied"
      : "undetermined";
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return browserPermission();
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === "undefined") return "denied";
  const answer = await Notification.requestPermission();
  return answer === "granted" ? "granted" : answer === "denied" ? "denied" : "undetermined";
}

/** No push service on web: no token. */
export async function getPushToken(_projectId: string | undefined): Promise<string | null> {
  return null;
}
