/**
 * The entry screen (route "/") and the auth gate. The stored session alone decides the
 * first screen; the process-wide auth listener sends the user back to onboarding on
 * every sign-out, wherever they are. Sign-in flows navigate by themselves.
 */
import type { Session } from "@supabase/supabase-js";
import { router } from "expo-router";
import { getDefaultStore } from "jotai";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { supabase } from "../backend/supabase";
import { whenFirstScreenDrawn } from "./afterFirstScreen";
import { sessionAtom } from "./atoms";
import { registerAuthListener, SIGNED_OUT_ROUTE } from "./authListener";
import { wrapWithCrashReporter } from "./crashReporter";
import { preloadLaterCode } from "./lazyScreen";
import { mayHoldStoredSession } from "./storedSession";
import { BACKGROUND_DARK } from "./theme/colors";
import { log } from "./log";

const HOME_ROUTE = "/home";

// The atoms live in jotai's default store (the root layout adds no Provider).
const atomStore = getDefaultStore();

async function readStoredSession(): Promise<Session | null> {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error) {
      log.debug("Stored session could not be read: " + error.message);
    }
    return data.session;
  } catch (error) {
    // A store that cannot be read at all leaves nobody signed in: start at onboarding.
    log.error("Stored session could not be read; starting signed out", error);
    return null;
  }
}

async function routeByStoredSession(): Promise<void> {
  // A new visitor has nothing to read: on web the backend client is then not loaded on the
  // way to their first screen.
  let session: Session | null = null;
  if (await mayHoldStoredSession()) {
    // Home's code is fetched while the session is read, and is in before home is routed to.
    const [stored] = await Promise.all([
      readStoredSession(),
      preloadLaterCode().catch((error: unknown) => log.debug("Later screens not preloaded", error)),
    ]);
    session = stored;
  }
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
