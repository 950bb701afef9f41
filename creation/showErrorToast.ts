import Toast from "react-native-toast-message";
import { TOAST_TOP_OFFSET } from "../shell/toastConfig";

/** Every problem is told as an error toast: a title line and a detail line, 50 points below the top. */
export function showErrorToast(title: string, detail: string): void {
  Toast.show({ type: "error", text1: title, text2: detail, topOffset: TOAST_TOP_OFFSET });
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
