import { BaseToast, ErrorToast, type ToastConfig } from "react-native-toast-message";
import { moderateScale } from "react-native-size-matters";
import { BACKGROUND_DARK, TINT } from "./theme/colors";
import { windowWidth } from "./windowSize";

// The host's toasts are 340 wide: on a narrower phone they would stand past both edges and
// widen the web page, which then slides sideways.
const TOAST_WIDTH = Math.min(340, windowWidth - 20);

/**
 * The toast host's one custom style, for success toasts. Error toasts keep the host's
 * standard error style, narrowed on a small phone; callers place them with `topOffset: 50`.
 */
export const toastConfig: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={{ backgroundColor: BACKGROUND_DARK.SECONDARY, borderLeftColor: TINT.SUCCESS, width: TOAST_WIDTH }}
      contentContainerStyle={{ paddingVertical: 15 }}
      text1Style={{ color: "#fff", fontFamily: "Sans-Bold", fontSize: moderateScale(14) }}
      text2Style={{ color: "#b5b5b5", fontFamily: "Sans-Medium", fontSize: moderateScale(11) }}
    />
  ),
  error: (props) => <ErrorToast {...props} style={{ borderLeftColor: "#FE6301", width: TOAST_WIDTH }} />,
};

/** Where every error toast of the app is placed: 50 points below the top of the screen. */
export const TOAST_TOP_OFFSET = 50;
