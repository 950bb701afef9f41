/*
 * Maps alert buttons onto the browser's blocking dialogs, then runs the matching button's handler
 * once the dialog closes.
 */
import type { AlertButton, ConfirmOptions, SystemDialog } from "./systemDialogTypes";

export type { AlertButton, ConfirmOptions } from "./systemDialogTypes";

// React Native Web's Alert.alert shows nothing, so the browser's own dialogs stand in.
const dialog = {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
    const text = message ? `${title}\n\n${message}` : title;
    const actions = buttons ?? [];
    const cancel = actions.find((b) => b.style === "cancel");
    // Compares by identity, so only the first cancel button is taken out; with none, the whole
    // list stays.
    const others = actions.filter((b) => b !== cancel);
    if (others.length === 0) {
      window.alert(text);
      cancel?.onPress?.();
      return;
    }
    // One action plus a cancel fits window.confirm: OK runs the action, Cancel runs the cancel
    // handler.
    if (others.length === 1 && cancel) {
      if (window.confirm(text)) others[0].onPress?.();
      else cancel.onPress?.();
      return;
    }
    // A lone "OK" button without a cancel lands here: its handler runs after the alert closes.
    window.alert(text);
    others[0].onPress?.();
  },
  async confirm({ title, message }: ConfirmOptions): Promise<boolean> {
    return window.confirm(message ? `${title}\n\n${message}` : title);
  },
} satisfies SystemDialog;

export const { showAlert, confirm } = dialog;
