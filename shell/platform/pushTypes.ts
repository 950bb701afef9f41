/** Shared by `push.ts` and its web twin. */
export type NotificationPermission = "granted" | "denied" | "undetermined";

/** Removes the subscriptions made by `subscribeToNotifications`. */
export type Unsubscribe = () => void;

/** A notification as the app sees it, whatever delivered it. */
export type PushNotification = {
  identifier: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

/** The user's answer to a notification (tapping it, or one of its actions). */
export type PushNotificationResponse = {
  actionIdentifier: string;
  notification: PushNotification;
};

/** What both twins offer. */
export type PushPlatform = {
  /** Process start, step 3: no foreground notification handler. */
  disableForegroundNotificationHandler(): void;
  /** Notifications received while the app runs, and the user's responses; the result removes both. */
  subscribeToNotifications(
    onReceived: (notification: PushNotification) => void,
    onResponse: (response: PushNotificationResponse) => void
  ): Unsubscribe;
  /** Creates or updates the notification channel "default". */
  setUpDefaultNotificationChannel(): Promise<void>;
  /** Whether the app runs on a physical device (push tokens need one). */
  isPhysicalDevice(): boolean;
  getNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** The device's push token for the push project as opaque text, or null where there is none. */
  getPushToken(projectId: string | undefined): Promise<string | null>;
};
