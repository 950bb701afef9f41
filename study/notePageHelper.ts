import type { ViewStyle } from "react-native";
import type { MarkedStyles } from "react-native-marked";
import { moderateScale } from "react-native-size-matters";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, TINT } from "../shell/theme/colors";

/** The Markdown element styles of the Notes tab; "dark" picks the dark column, anything else the light one. */
export function notePageHelper(scheme: string | null | undefined): MarkedStyles {
  const dark = scheme === "dark";
  const bodyColor = dark ? "#fff" : "#000";
  return {
    h1: { fontFamily: "Sans-Bold", color: dark ? TINT.SECONDARY : TINT.PRIMARY, fontSize: moderateScale(27) },
    h2: {
      fontFamily: "Sans-Bold",
      color: dark ? TINT.TERTIARY : TINT.PRIMARY,
      fontSize: moderateScale(22),
      marginTop: 20,
    },
    h3: {
      fontFamily: "Sans-Bold",
      color: dark ? TINT.TERTIARY : TINT.PRIMARY,
      fontSize: moderateScale(18),
      marginTop: 20,
    },
    li: {
      fontFamily: "Sans-Regular",
      color: bodyColor,
      fontSize: moderateScale(15),
      marginTop: 5,
      marginBottom: 5,
      marginLeft: 10,
    },
    text: { fontFamily: "Sans-Regular", color: bodyColor, fontSize: moderateScale(15), lineHeight: 24 },
    // The app's own bold face, not the system font's synthetic bold.
    strong: { fontFamily: "Sans-Bold", fontWeight: "normal", color: bodyColor },
    em: { fontFamily: "Sans-Regular", fontStyle: "italic", color: bodyColor },
    table: { marginVertical: 20 },
    blockquote: { borderColor: TINT.PRIMARY, marginVertical: 10 },
  };
}

export type NoteListProps = {
  showsVerticalScrollIndicator: boolean;
  showsHorizontalScrollIndicator: boolean;
  contentContainerStyle: ViewStyle;
  style: ViewStyle;
};

/** Settings of the list the rendered Markdown blocks are drawn into. */
export function buildFlatListProps(scheme: string | null | undefined): NoteListProps {
  return {
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: false,
    contentContainerStyle: { paddingBottom: 50 },
    style: {
      backgroundColor: scheme === "dark" ? BACKGROUND_DARK.PRIMARY : BACKGROUND_LIGHT.PRIMARY,
      paddingHorizontal: 30,
    },
  };
}
