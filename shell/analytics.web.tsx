/**
 * Analytics on web: the same real client as on a phone when a project key is set, fetched
 * after the first screen instead of inside the start-up bundle; calls made before it has
 * loaded are kept and handed to it in order. Without a key nothing is fetched or sent.
 */
import { createContext, useContext, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { whenFirstScreenDrawn } from "./afterFirstScreen";
import type * as NativeAnalytics from "./analytics";
import { logStartupNote } from "./logStartupNote";
import { log } from "./log";

export type AnalyticsClient = NativeAnalytics.AnalyticsClient;
export type AnalyticsOptions = NativeAnalytics.AnalyticsOptions;

const offClient: AnalyticsClient = {
  capture: () => {},
  identify: () => {},
};

type Call = { [K in keyof AnalyticsClient]: { name: K; args: Parameters<AnalyticsClient[K]> } }[keyof AnalyticsClient];

/** A client that forwards to the real one once it has loaded, and queues until then. */
export function createDeferredAnalyticsClient(load: () => Promise<AnalyticsClient>): AnalyticsClient {
  let real: AnalyticsClient | undefined;
  let queue: Call[] | undefined = [];
  const send = (call: Call) => {
    if (real) {
      if (call.name === "capture") real.capture(...call.args);
      else real.identify(...call.args);
    } else {
      queue?.push(call);
    }
  };
  load()
    .then((client) => {
      real = client;
      const pending = queue ?? [];
      queue = undefined;
      pending.forEach(send);
    })
    .catch((error: unknown) => {
      queue = undefined;
      log.error("Analytics could not be loaded; events of this session are not sent", error);
    });
  return {
    capture: (...args) => send({ name: "capture", args }),
    identify: (...args) => send({ name: "identify", args }),
  };
}

function createAnalyticsClient({ apiKey, host }: AnalyticsOptions): AnalyticsClient {
  if (!apiKey) {
    logStartupNote("Analytics is off (no EXPO_PUBLIC_POSTHOG_KEY)");
    return offClient;
  }
  // Asked for only once the first screen is drawn: arriving earlier, its evaluation delays the paint.
  return createDeferredAnalyticsClient(() =>
    new Promise<void>((drawn) => whenFirstScreenDrawn(drawn))
      .then(() => import("posthog-react-native"))
      .then(({ PostHog }) => new PostHog(apiKey, host ? { host } : {}))
  );
}

let client: AnalyticsClient | undefined;

function getAnalyticsClient(options: AnalyticsOptions): AnalyticsClient {
  client ??= createAnalyticsClient(options);
  return client;
}

const AnalyticsContext = createContext<AnalyticsClient>(offClient);

type ProviderProps = AnalyticsOptions & { children: ReactNode };

/** The analytics client provider; like the native one it fills its parent. */
export function AnalyticsProvider({ apiKey, host, children }: ProviderProps) {
  return (
    <View style={styles.fill}>
      <AnalyticsContext.Provider value={getAnalyticsClient({ apiKey, host })}>{children}</AnalyticsContext.Provider>
    </View>
  );
}

/** The analytics client, for any screen inside the navigation stack. */
export function useAnalytics(): AnalyticsClient {
  return useContext(AnalyticsContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ AnalyticsProvider, useAnalytics }) satisfies Pick<typeof NativeAnalytics, "AnalyticsProvider" | "useAnalytics">;
