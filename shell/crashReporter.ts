/**
 * Crash reports (Sentry, `@sentry/react-native`), real on every platform and off
 * without a DSN: the DSN, debug output off, a trace sample rate, and one
 * integration — performance tracing with navigation instrumentation, so that route
 * changes are recorded (without a sample rate no trace is kept). The root layout
 * registers the navigation container. Breadcrumbs carry no name, address or token.
 */
import * as Sentry from "@sentry/react-native";
import { useNavigationContainerRef } from "expo-router";
import { useEffect } from "react";
import { scrubBreadcrumb } from "./log";
import { logStartupNote } from "./logStartupNote";

const navigationIntegration = Sentry.reactNavigationIntegration();
let started = false;

export type CrashReporterOptions = {
  dsn: string | undefined;
  /** Share of sessions traced, 0 to 1. */
  tracesSampleRate: number;
};

/** Starts the crash reporter; without a DSN it stays off and returns false. */
export function startCrashReporter({ dsn, tracesSampleRate }: CrashReporterOptions): boolean {
  if (!dsn) {
    logStartupNote("Crash reporting is off (no EXPO_PUBLIC_SENTRY_DSN)");
    return false;
  }
  Sentry.init({
    dsn,
    debug: false,
    tracesSampleRate,
    integrations: [navigationIntegration],
    // Console lines and request addresses become breadcrumbs: scrubbed as the logger scrubs its lines.
    beforeBreadcrumb: scrubBreadcrumb,
  });
  started = true;
  return true;
}

export function isCrashReporterStarted(): boolean {
  return started;
}

/** Hands the root navigation container to the crash reporter's navigation tracing. */
export function useCrashReporterNavigationTracing(): void {
  const navigationRef = useNavigationContainerRef();
  useEffect(() => {
    if (started && navigationRef) {
      navigationIntegration.registerNavigationContainer(navigationRef);
    }
  }, [navigationRef]);
}

/** The crash reporter's root wrapper (the entry screen is wrapped by it). */
export const wrapWithCrashReporter = Sentry.wrap;
