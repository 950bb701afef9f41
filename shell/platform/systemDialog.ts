/*
 * Shows alerts and yes-or-no questions through React Native's Alert, turning its button callbacks
 * into a promise for questions.
 */
import { Alert } from "react-native";
import type { AlertButton, ConfirmOptions, SystemDialog } from "./systemDialogTypes";

export type { AlertButton, ConfirmOptions } from "./systemDialogTypes";

const dialog = {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
    Alert.alert(title, message, buttons);
  },
  confirm({ title, message, confirmText, cancelText, destructive }: ConfirmOptions): Promise<boolean> {
    // Either button or a dismissal settles the promise. Without onDismiss, tapping outside the
    // dialog on Android would leave the caller waiting forever.
    return new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: "cancel", onPress: () => resolve(false) },
          { text: confirmText, style: destructive ? "destructive" : "default", onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) }
      );
    });
  },
} satisfies SystemDialog;

export const { showAlert, confirm } = dialog;
