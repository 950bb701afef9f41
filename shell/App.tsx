/**
 * The entry screen (route "/") and the auth gate. The stored session alone decides the
 * first screen; the process-wide auth listener sends the user back to onboarding on
 * every sign-out, wherever they are. Sign-in flows navigate by themselves.
 */
import { router } from "expo-router";
import { getDefaultStore } from "jotai";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { whenFirstScreenDrawn } from "./afterFirstScreen";
import { sessionAtom } from "./atoms";
import { registerAuthListener, SIGNED_OUT_ROUTE } from "./authListener";
import { wrapWithCrashReporter } from "./crashReporter";
import { takeStoredSessionRead } from "./startupRead";
import { BACKGROUND_DARK } from "./theme/colors";

const HOME_ROUTE = "/home";

// The atoms live in jotai's default store (the root layout adds no Provider).
const atomStore = getDefaultStore();

async function routeByStoredSession(): Promise<void> {
  const session = await takeStoredSessionRead();
  router.replace(session ? HOME_ROUTE : SIGNED_OUT_ROUTE);
  atomStore.set(sessionAtom, session);
}

function App() {
  useEffect(() => {
    void routeByStoredSession();
    // It builds the backend client; nobody can sign out before the first screen is drawn.
    whenFirstScreenDrawn(registerAuthListener);
  }, []);

  // The same view with or without a session; the next screen hides the splash.
  return <SafeAreaView testID="entry-screen" style={styles.fill} />;
}

export default wrapWithCrashReporter(App);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BACKGROUND_DARK.PRIMARY },
});
