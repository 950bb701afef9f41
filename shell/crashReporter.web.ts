/**
 * Crash reports on web: the same client and options as on a phone, but the client's code
 * (a large share of the web bundle) is fetched only when a DSN is set, and the first screen
 * never waits for it when none is.
 */
import type * as SentryModule from "@sentry/react-native";
import { useNavigationContainerRef } from "expo-router";
import { createElement, useEffect, useState, type ComponentType } from "react";
import type * as NativeCrashReporter from "./crashReporter";
import { logStartupNote } from "./logStartupNote";
import { log, scrubBreadcrumb } from "./log";

type Sentry = typeof SentryModule;
type Loaded = { Sentry: Sentry; navigation: ReturnType<Sentry["reactNavigationIntegration"]> };

let loading: Promise<Loaded | null> | undefined;
let loaded: Loaded | undefined;

export type CrashReporterOptions = NativeCrashReporter.CrashReporterOptions;

const loadSentry = (): Promise<Sentry> => import("@sentry/react-native");

/** Starts loading the crash reporter and starts it; without a DSN it stays off and returns false. */
export function startCrashReporter({ dsn, tracesSampleRate }: CrashReporterOptions, load = loadSentry): boolean {
  if (!dsn) {
    logStartupNote("Crash reporting is off (no EXPO_PUBLIC_SENTRY_DSN)");
    return false;
  }
  loading ??= load()
    .then((Sentry) => {
      const navigation = Sentry.reactNavigationIntegration();
      Sentry.init({
        dsn,
        debug: false,
        tracesSampleRate,
        integrations: [navigation],
        beforeBreadcrumb: scrubBreadcrumb,
      });
      loaded = { Sentry, navigation };
      return loaded;
    })
    .catch((error: unknown) => {
      // A chunk that cannot be fetched must not keep the app from drawing.
      log.error("Crash reporting could not be loaded", error);
      return null;
    });
  return true;
}

export function isCrashReporterStarted(): boolean {
  return loading !== undefined;
}

/** Resolves once the crash reporter is running (or is off / could not load). */
export function crashReporterReady(): Promise<boolean> {
  return loading ? loading.then((l) => l !== null) : Promise.resolve(false);
}

/** Hands the root navigation container to the crash reporter's navigation tracing. */
export function useCrashReporterNavigationTracing(): void {
  const navigationRef = useNavigationContainerRef();
  useEffect(() => {
    if (!loading || !navigationRef) return;
    let live = true;
    void loading.then((l) => {
      if (live && l) l.navigation.registerNavigationContainer(navigationRef);
    });
    return () => {
      live = false;
    };
  }, [navigationRef]);
}

/**
 * The crash reporter's root wrapper. Without a DSN the component is drawn as it is; with one
 * it is drawn inside the reporter's wrapper once the reporter has loaded, never before, so
 * the wrapped screen mounts only once.
 */
export function wrapWithCrashReporter<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  let Wrapped: ComponentType<P> | undefined;
  const wrapped = (l: Loaded) => (Wrapped ??= l.Sentry.wrap(Root));
  function CrashReporterRoot(props: P) {
    const [ready, setReady] = useState(() => !loading || loaded !== undefined);
    useEffect(() => {
      if (ready || !loading) return;
      let live = true;
      void loading.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, [ready]);
    if (!ready) return null;
    return createElement(loaded ? wrapped(loaded) : Root, props);
  }
  return CrashReporterRoot;
}

({
  startCrashReporter,
  isCrashReporterStarted,
  useCrashReporterNavigationTracing,
  wrapWithCrashReporter,
}) satisfies Pick<
  typeof NativeCrashReporter,
  "startCrashReporter" | "isCrashReporterStarted" | "useCrashReporterNavigationTracing" | "wrapWithCrashReporter"
>;
