// Apart from storage.ts, so the student record (read on the way to home) does not pull in its libraries.
import { trackAttributionEvent } from "../shell/platform/attribution";
import { log } from "../shell/log";

/** Sends one attribution event with its revenue in USD; nothing is awaited or reported. */
export function trackAdjustEvent(revenue: number, eventToken: string | undefined): void {
  if (!eventToken) {
    log.debug("Attribution event not sent: no event token set");
    return;
  }
  trackAttributionEvent({ eventToken, revenue, currency: "USD" });
}
