/** Attribution on phones: `react-native-adjust`. */
import { Adjust, AdjustConfig, AdjustEvent } from "react-native-adjust";
import type { AttributionPlatform } from "./attributionTypes";
import { log } from "../log";

export type { AttributionEnvironment, AttributionEvent } from "./attributionTypes";

let created = false;

const attribution = {
  createAttributionClient(appToken, environment) {
    if (created) return;
    const config = new AdjustConfig(
      appToken,
      environment === "production" ? AdjustConfig.EnvironmentProduction : AdjustConfig.EnvironmentSandbox
    );
    Adjust.initSdk(config);
    created = true;
  },
  trackAttributionEvent({ eventToken, revenue, currency }) {
    if (!created) {
      log.debug("Attribution is off (no app token): event not sent", eventToken);
      return;
    }
    const event = new AdjustEvent(eventToken);
    event.setRevenue(revenue, currency);
    Adjust.trackEvent(event);
  },
} satisfies AttributionPlatform;

export const { createAttributionClient, trackAttributionEvent } = attribution;
