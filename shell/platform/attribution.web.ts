/** Attribution on web: react-native-adjust has no web SDK, so events are recorded to the console only. */
import type { AttributionPlatform } from "./attributionTypes";
import { log } from "../log";

export type { AttributionEnvironment, AttributionEvent } from "./attributionTypes";

const attribution = {
  createAttributionClient(_appToken, environment) {
    log.debug(`Attribution (web, console only): client in ${environment} environment`);
  },
  trackAttributionEvent({ eventToken, revenue, currency }) {
    log.debug(`Attribution (web, console only): event ${eventToken}, revenue ${revenue} ${currency}`);
  },
} satisfies AttributionPlatform;

export const { createAttributionClient, trackAttributionEvent } = attribution;
