/**
 * Analytics (PostHog, `posthog-react-native`), real on every platform and off without a
 * project key. The root layout puts `AnalyticsProvider` around the
 * navigation stack; any screen inside it reaches the client with `useAnalytics()`.
 */
import { PostHog, PostHogProvider, usePostHog } from "posthog-react-native";
import type { ReactNode } from "react";
import { logStartupNote } from "./logStartupNote";

/** The operations the app uses on the analytics client. */
export type AnalyticsClient = Pick<PostHog, "capture" | "identify">;

export type AnalyticsOptions = { apiKey: string | undefined; host: string | undefined };

/**
 * With a key: the real client for that key and host. Without one: a disabled client
 * (in-memory, sends nothing), so `useAnalytics()` always gives a client to call.
 */
function createAnalyticsClient({ apiKey, host }: AnalyticsOptions): PostHog {
  if (!apiKey) {
    logStartupNote("Analytics is off (no EXPO_PUBLIC_POSTHOG_KEY)");
    return new PostHog("analytics-off", { disabled: true, persistence: "memory" });
  }
  return new PostHog(apiKey, host ? { host } : {});
}

let client: PostHog | undefined;

/** The one analytics client of the process, created on first use. */
function getAnalyticsClient(options: AnalyticsOptions): PostHog {
  client ??= createAnalyticsClient(options);
  return client;
}

type ProviderProps = AnalyticsOptions & { children: ReactNode };

/** The analytics client provider. Screen and touch autocapture are off: the app sends its own events. */
export function AnalyticsProvider({ apiKey, host, children }: ProviderProps) {
  return (
    <PostHogProvider client={getAnalyticsClient({ apiKey, host })} autocapture={false}>
      {children}
    </PostHogProvider>
  );
}

/** The analytics client, for any screen inside the navigation stack. */
export function useAnalytics(): AnalyticsClient {
  return usePostHog();
}
