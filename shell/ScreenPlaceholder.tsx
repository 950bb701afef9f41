import { useHideSplashAfter } from "./useHideSplashAfter";
import { StyleSheet, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Container } from "./components/Container";
import { Text } from "./components/Text";

type Props = { title: string; detail?: string };

/**
 * Stands in for a screen that a later issue builds: shows its title (and route
 * parameter). It hides the splash screen 1000 ms after it opens, so the app is usable
 * in between.
 */
export function ScreenPlaceholder({ title, detail }: Props) {
  useHideSplashAfter(1000);
  return (
    <Container>
      <View style={styles.center}>
        <Text style={styles.title}>{title}</Text>
        {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { fontFamily: "Sans-Bold", fontSize: moderateScale(24), textAlign: "center" },
  detail: { fontFamily: "Sans-Regular", fontSize: moderateScale(15), marginTop: 8, textAlign: "center" },
});
