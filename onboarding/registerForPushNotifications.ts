/** Push registration of the notifications screen: channel, permission, then the device's token. */
import { getUserID } from "../backend/session";
import { setStudentNotifications } from "../backend/student";
import { PUSH_PROJECT_ID } from "../shell/environment";
import {
  getNotificationPermission,
  getPushToken,
  isPhysicalDevice,
  requestNotificationPermission,
  setUpDefaultNotificationChannel,
} from "../shell/platform/push";
import { showAlert } from "../shell/platform/systemDialog";
import { log } from "../shell/log";

/** The device's token for the app's push project, or null where the platform has none. */
export function getExpoNotificationToken(): Promise<string | null> {
  return getPushToken(PUSH_PROJECT_ID);
}

/** The push token, or null: not a phone, permission refused, or no token to be had. */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  await setUpDefaultNotificationChannel();
  if (!isPhysicalDevice()) {
    showAlert("Must use physical device for Push Notifications");
    return null;
  }
  let status = await getNotificationPermission();
  try {
    // Signed out during onboarding, so this normally fails; it matters for a signed-in user.
    const studentID = await getUserID();
    await setStudentNotifications(studentID, status === "granted");
  } catch {
    // ignored
  }
  if (status !== "granted") {
    status = await requestNotificationPermission();
  }
  if (status !== "granted") {
    log.debug("Failed to get permission for notifications");
    return null;
  }
  return getExpoNotificationToken();
}
