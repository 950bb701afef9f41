/**
 * The app's frame, below the root route: process start, fonts, theme, root background,
 * notification subscriptions, demo-image preload, and the providers around the root
 * stack, with the app-wide sheets the route hands in drawn above it and the toast host
 * last. It knows no feature: the root route picks the sheets.
 */
import { Image } from "expo-image";
import { Stack } from "expo-router";
import { useEffect, useRef, type ReactNode } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import Toast from "react-native-toast-message";
import { whenFirstScreenDrawn, useAfterFirstScreen } from "./afterFirstScreen";
import { AnalyticsProvider } from "./analytics";
import { Container } from "./components/Container";
import { useCrashReporterNavigationTracing } from "./crashReporter";
import { DEMO_IMAGES, POSTHOG_HOST, POSTHOG_KEY, SETTINGS_ERROR } from "./environment";
import { setRootBackgroundColor } from "./platform/rootBackground";
import { GestureRoot, KeyboardRoot, SheetModalRoot } from "./rootProviders";
import { subscribeToNotifications } from "./platform/push";
import { SettingsErrorScreen } from "./SettingsErrorScreen";
import { runProcessStartOnce } from "./startup";
import { BACKGROUND_DARK } from "./theme/colors";
import { setInitialTheme } from "./theme/themeRegistry";
import { toastConfig } from "./toastConfig";
import { useAppFonts } from "./useAppFonts";
import { log } from "./log";

runProcessStartOnce();

/** Puts the three demo pictures into the image cache, so the demo screens show them at once. */
function preloadDemoImages(): void {
  const urls = [DEMO_IMAGES.ONE, DEMO_IMAGES.TWO, DEMO_IMAGES.THREE].filter((url) => url.length > 0);
  if (urls.length === 0) return;
  Image.prefetch(urls).catch((error: unknown) => log.debug("Demo images not preloaded", error));
}

/** The system scheme, once known, becomes the registry's initial theme; later changes are followed by `useStyles`. */
function useThemeFollowsColorScheme(): void {
  const scheme = useColorScheme();
  const initialised = useRef(false);
  useEffect(() => {
    if (!initialised.current && (scheme === "light" || scheme === "dark")) {
      setInitialTheme(scheme);
      initialised.current = true;
    }
  }, [scheme]);
}

type AppRootProps = {
  /** The app-wide sheets, in drawing order. */
  sheets: ReactNode;
};

function AppFrame({ sheets }: AppRootProps) {
  const [fontsLoaded, fontError] = useAppFonts();
  // Nothing shows a toast before the first screen is up; the host joins as the last view then.
  const toastHost = useAfterFirstScreen();
  useThemeFollowsColorScheme();
  useCrashReporterNavigationTracing();

  const latestNotification = useRef<unknown>(null);
  useEffect(() => {
    // Loaded here, not with this file: it builds the backend client, which refuses invalid
    // settings, and this frame is drawn only under valid ones (else the settings error is).
    // On web it waits for the first screen, which does not need the client to be drawn.
    whenFirstScreenDrawn(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { registerAuthListener } = require("./authListener") as typeof import("./authListener");
      registerAuthListener();
    });
    setRootBackgroundColor(BACKGROUND_DARK.PRIMARY);
    const unsubscribe = subscribeToNotifications(
      (notification) => {
        latestNotification.current = notification;
      },
      (response) => {
        log.debug("Notification response", response);
      }
    );
    // The demo screens come after sign-in: their pictures are not fetched on the first screen's way.
    whenFirstScreenDrawn(preloadDemoImages);
    return unsubscribe;
  }, []);

  useEffect(() => {
    if (fontError) log.error("Fonts could not be loaded; using the system font", fontError);
  }, [fontError]);

  if (!fontsLoaded && !fontError) {
    return <Container />;
  }

  return (
    <GestureRoot style={styles.fill}>
      <AnalyticsProvider apiKey={POSTHOG_KEY} host={POSTHOG_HOST}>
        <KeyboardRoot>
          <SheetModalRoot>
            <View style={styles.root}>
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="index" />
                <Stack.Screen name="home" />
                <Stack.Screen name="onboarding" />
              </Stack>
            </View>
          </SheetModalRoot>
        </KeyboardRoot>
      </AnalyticsProvider>
      {sheets}
      {toastHost ? <Toast config={toastConfig} /> : null}
    </GestureRoot>
  );
}

/** With an invalid setting only the error screen naming it is drawn: no sheet, screen or backend client. */
export function AppRoot({ sheets }: AppRootProps) {
  if (SETTINGS_ERROR) {
    return <SettingsErrorScreen error={SETTINGS_ERROR} />;
  }
  return <AppFrame sheets={sheets} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: BACKGROUND_DARK.PRIMARY },
});
