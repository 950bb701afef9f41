import { Modal, StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { windowHeight, windowWidth } from "../windowSize";
import { BarIndicator } from "./BarIndicator";
import { Text } from "./Text";

type Props = {
  visible: boolean;
  message: string;
  subtitle?: string;
};

/**
 * The busy overlay: fades in over the whole screen (and leaves at once), dimmed to black at
 * 80 %, with a centred box holding the message, a bar indicator and the subtitle. While
 * visible it blocks all input.
 */
export function LoadingModal({ visible, message, subtitle }: Props) {
  return (
    // Gone at once when hidden: a fade out would still cover the next screen.
    <Modal visible={visible} transparent animationType={visible ? "fade" : "none"} statusBarTranslucent>
      <View style={styles.backdrop} testID="loading-modal">
        <View style={styles.box}>
          <Text style={styles.message} lightColor="#fff" darkColor="#fff">
            {message}
          </Text>
          <BarIndicator size={windowWidth * 0.1} color="#fff" />
          {subtitle ? (
            <Text style={styles.subtitle} lightColor="#fff" darkColor="#fff">
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.8)",
    alignItems: "center",
    justifyContent: "center",
  },
  box: {
    width: windowWidth * 0.8,
    height: windowHeight * 0.15,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { color: "#fff", fontFamily: "Sans-Bold", fontSize: moderateScale(20), textAlign: "center" },
  subtitle: { color: "#fff", fontFamily: "Sans-Medium", fontSize: moderateScale(16), textAlign: "center" },
});
