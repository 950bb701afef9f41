/** Shared by `push.ts` and its web twin. */
export type NotificationPermission = "granted" | "denied" | "undetermined";

/** Removes the subscriptions made by `subscribeToNotifications`. */
export type Unsubscribe = () => void;
