/**
 * Process start, in this order, before the first screen is drawn:
 * 1. the themes "light" and "dark" are registered;
 * 2. the splash screen is told not to hide by itself;
 * 3. no foreground notification handler is installed;
 * 4. the crash reporter starts (DSN, debug off, trace sample rate, navigation tracing);
 * 5. Google sign-in is configured with the web and iOS client ids and no other option;
 * 6. the attribution client is created, in its production environment when
 *    CURRENT_ENVIRONMENT is "PRODUCTION", otherwise in its sandbox environment.
 */
import * as SplashScreen from "expo-splash-screen";
import { startCrashReporter } from "./crashReporter";
import * as environment from "./environment";
import type { EnvironmentName } from "./environment";
import { createAttributionClient, type AttributionEnvironment } from "./platform/attribution";
import { configureGoogleSignIn } from "./platform/googleSignIn";
import { disableForegroundNotificationHandler } from "./platform/push";
import { logStartupNote } from "./logStartupNote";
import { registerAppThemes } from "./theme/registerAppThemes";

export type StartupSettings = {
  CURRENT_ENVIRONMENT: EnvironmentName;
  SENTRY_DSN: string | undefined;
  SENTRY_TRACES_SAMPLE_RATE: number;
  GOOGLE_WEB_CLIENT_ID: string | undefined;
  GOOGLE_IOS_CLIENT_ID: string | undefined;
  ADJUST_APP_TOKEN: string | undefined;
};

const settingsFromEnvironment: StartupSettings = {
  CURRENT_ENVIRONMENT: environment.CURRENT_ENVIRONMENT,
  SENTRY_DSN: environment.SENTRY_DSN,
  SENTRY_TRACES_SAMPLE_RATE: environment.SENTRY_TRACES_SAMPLE_RATE,
  GOOGLE_WEB_CLIENT_ID: environment.GOOGLE_WEB_CLIENT_ID,
  GOOGLE_IOS_CLIENT_ID: environment.GOOGLE_IOS_CLIENT_ID,
  ADJUST_APP_TOKEN: environment.ADJUST_APP_TOKEN,
};

export function attributionEnvironmentFor(current: EnvironmentName): AttributionEnvironment {
  return current === environment.ENVIRONMENT_TYPE.PRODUCTION ? "production" : "sandbox";
}

export function runProcessStart(settings: StartupSettings = settingsFromEnvironment): void {
  registerAppThemes();
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden or not available: nothing to hold.
  });
  disableForegroundNotificationHandler();
  startCrashReporter({ dsn: settings.SENTRY_DSN, tracesSampleRate: settings.SENTRY_TRACES_SAMPLE_RATE });
  configureGoogleSignIn({
    webClientId: settings.GOOGLE_WEB_CLIENT_ID,
    iosClientId: settings.GOOGLE_IOS_CLIENT_ID,
  });
  if (settings.ADJUST_APP_TOKEN) {
    createAttributionClient(settings.ADJUST_APP_TOKEN, attributionEnvironmentFor(settings.CURRENT_ENVIRONMENT));
  } else {
    logStartupNote("Attribution is off (no EXPO_PUBLIC_ADJUST_APP_TOKEN)");
  }
}

let ran = false;

/** Runs the process start once per process (the root layout module calls it when first loaded). */
export function runProcessStartOnce(): void {
  if (ran) return;
  ran = true;
  runProcessStart();
}
