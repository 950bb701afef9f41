import { BaseToast, ErrorToast, type ToastConfig, type BaseToastProps } from "react-native-toast-message";
import { moderateScale } from "react-native-size-matters";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { BACKGROUND_DARK, TINT } from "./theme/colors";
import { windowWidth } from "./windowSize";

// The host's toasts are 340 wide: on a narrower phone they would stand past both edges and
// widen the web page, which then slides sideways.
const TOAST_WIDTH = Math.min(340, windowWidth - 20);
// Below the screens' header rows (back chevron, title, menu), under the status bar.
const HEADER_CLEARANCE = 48;

const TITLE = { fontFamily: "Sans-Bold", fontSize: moderateScale(14), lineHeight: moderateScale(19) };
const DETAIL = { fontFamily: "Sans-Medium", fontSize: moderateScale(11), lineHeight: moderateScale(16) };
// Grows with a detail that wraps, instead of the host's fixed 60 that clipped its descenders.
const BOX = { width: TOAST_WIDTH, height: undefined, minHeight: 60 };
const CONTENT = { paddingVertical: 10 };

/** The two toasts in the app's fonts, the detail on up to three lines, clear of the header. */
function AppToast({ kind, ...props }: BaseToastProps & { kind: "success" | "error" }) {
  const insets = useSafeAreaInsets();
  const Host = kind === "success" ? BaseToast : ErrorToast;
  const colours =
    kind === "success"
      ? {
          box: { backgroundColor: BACKGROUND_DARK.SECONDARY, borderLeftColor: TINT.SUCCESS },
          title: "#fff",
          detail: "#b5b5b5",
        }
      : { box: { borderLeftColor: "#FE6301" }, title: "#000", detail: "#4f4f54" };
  return (
    <Host
      {...props}
      style={[BOX, colours.box, { marginTop: insets.top + HEADER_CLEARANCE }]}
      contentContainerStyle={CONTENT}
      text1Style={[TITLE, { color: colours.title }]}
      text2Style={[DETAIL, { color: colours.detail }]}
      text1NumberOfLines={2}
      text2NumberOfLines={3}
    />
  );
}

/** The toast host's styles: success (dark, green edge) and error (light, orange edge). */
export const toastConfig: ToastConfig = {
  success: (props) => <AppToast {...props} kind="success" />,
  error: (props) => <AppToast {...props} kind="error" />,
};

/** Where every toast of the app is placed: 50 points below the top of the screen's content. */
export const TOAST_TOP_OFFSET = 50;
