import { BaseToast, type ToastConfig } from "react-native-toast-message";
import { moderateScale } from "react-native-size-matters";
import { BACKGROUND_DARK, TINT } from "./theme/colors";

/**
 * The toast host's one custom style, for success toasts. Error toasts
 * keep the host's standard error style; callers place them with `topOffset: 50`.
 */
export const toastConfig: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={{ backgroundColor: BACKGROUND_DARK.SECONDARY, borderLeftColor: TINT.SUCCESS }}
      contentContainerStyle={{ paddingVertical: 15 }}
      text1Style={{ color: "#fff", fontFamily: "Sans-Bold", fontSize: moderateScale(14) }}
      text2Style={{ color: "#b5b5b5", fontFamily: "Sans-Medium", fontSize: moderateScale(11) }}
    />
  ),
};

/** Where every error toast of the app is placed: 50 points below the top of the screen. */
export const TOAST_TOP_OFFSET = 50;
