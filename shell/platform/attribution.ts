/** Attribution on phones: `react-native-adjust`. */
import { Adjust, AdjustConfig, AdjustEvent } from "react-native-adjust";
import type { AttributionEnvironment, AttributionEvent } from "./attributionTypes";

export type { AttributionEnvironment, AttributionEvent } from "./attributionTypes";

let created = false;

/** Process start, step 6: creates the attribution client (once per process). */
export function createAttributionClient(appToken: string, environment: AttributionEnvironment): void {
  if (created) return;
  const config = new AdjustConfig(
    appToken,
    environment === "production" ? AdjustConfig.EnvironmentProduction : AdjustConfig.EnvironmentSandbox
  );
  Adjust.initSdk(config);
  created = true;
}

/** Sends one event with its revenue; does nothing while no client was created (no app token). */
export function trackAttributionEvent({ eventToken, revenue, currency }: AttributionEvent): void {
  if (!created) {
    console.log("Attribution is off (no app token): event not sent", eventToken);
    return;
  }
  const event = new AdjustEvent(eventToken);
  event.setRevenue(revenue, currency);
  Adjust.trackEvent(event);
}
