/*
 * Shows a static list of setting problems and takes the splash screen down itself, since the app's
 * own screens, which would otherwise do that, are not mounted in this case. It uses plain React
 * Native components and literal colours, so it needs neither the app's fonts nor its theme.
 */
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import type { SettingsError } from "./settings";

/** Shown instead of the app when a required setting is missing or malformed: it names each one. */
export function SettingsErrorScreen({ error }: { error: SettingsError }) {
  useEffect(() => {
    // A rejected hide is ignored, as the error list is rendered either way.
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <View style={styles.fill} testID="settings-error">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Quorvel cannot start: invalid settings</Text>
        {error.problems.map((problem) => (
          <Text key={problem.variable} style={styles.line}>
            {problem.variable} {problem.message}
          </Text>
        ))}
        <Text style={styles.hint}>Set them (see .env.example) and rebuild the app.</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: "#101012" },
  content: { padding: 24, paddingTop: 80 },
  title: { color: "#fff", fontSize: 20, fontWeight: "bold", marginBottom: 16 },
  line: { color: "#ff8a80", fontSize: 15, marginBottom: 8 },
  hint: { color: "#b5b5b5", fontSize: 14, marginTop: 16 },
});
