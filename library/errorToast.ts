import Toast from "react-native-toast-message";
import { TOAST_TOP_OFFSET } from "../shell/toastConfig";

/** The app's one kind of message about a problem: a title line and a detail line, 50 below the top. */
export function showErrorToast(title: string, detail: string): void {
  Toast.show({ type: "error", text1: title, text2: detail, topOffset: TOAST_TOP_OFFSET });
}

/** A notice that something worked (the shared link went to the clipboard). */
export function showSuccessToast(title: string, detail: string): void {
  Toast.show({ type: "success", text1: title, text2: detail, topOffset: TOAST_TOP_OFFSET });
}
