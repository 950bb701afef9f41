/** Attribution on web: react-native-adjust has no web SDK, so events are recorded to the console only. */
import type { AttributionEnvironment, AttributionEvent } from "./attributionTypes";

export type { AttributionEnvironment, AttributionEvent } from "./attributionTypes";

export function createAttributionClient(_appToken: string, environment: AttributionEnvironment): void {
  console.log(`Attribution (web, console only): client in ${environment} environment`);
}

export function trackAttributionEvent({ eventToken, revenue, currency }: AttributionEvent): void {
  console.log(`Attribution (web, console only): event ${eventToken}, revenue ${revenue} ${currency}`);
}
