import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { heavyHaptic } from "../platform/haptics";
import { Text } from "./Text";

type Props = {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  /** Shown at the right edge, e.g. "2/5". */
  indexText?: string;
  /** A close cross instead of the back chevron; pressing it runs `onClose(false)`. */
  closeButton?: boolean;
  /**
   * The literal type false lets a boolean state setter be passed in directly.
   */
  onClose?: (value: false) => void;
};

/** The back header: icon button at the left, centred title, index text at the right. */
export function BackHeader({ title, titleStyle, rowStyle, indexText, closeButton, onClose }: Props) {
  const onPress = () => {
    heavyHaptic();
    if (closeButton) {
      onClose?.(false);
    } else if (router.canGoBack()) {
      router.back();
    } else {
      // Opened by its address (a web reload) nothing lies behind: the entry screen routes by session.
      router.replace("/");
    }
  };
  return (
    <View style={[styles.row, rowStyle]}>
      <Pressable
        testID="back-header-button"
        accessibilityRole="button"
        accessibilityLabel={closeButton ? "Close" : "Back"}
        onPress={onPress}
        style={styles.icon}
        hitSlop={10}
      >
        <Ionicons name={closeButton ? "close" : "chevron-back"} size={moderateScale(30)} color="#868789" />
      </Pressable>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      {indexText !== undefined ? (
        <Text style={styles.index} lightColor="#fff" darkColor="#fff">
          {indexText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The icon and the index are positioned absolutely and take no room in the row, so the title stays
 * centred whether or not an index is shown.
 */
const styles = StyleSheet.create({
  row: {
    marginTop: 50,
    width: "100%",
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    minHeight: moderateScale(36),
  },
  icon: { position: "absolute", left: 10 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(23), textAlign: "center" },
  index: { position: "absolute", right: 15, color: "#fff", fontSize: moderateScale(15) },
});
