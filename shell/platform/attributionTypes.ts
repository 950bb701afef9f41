/** Shared by `attribution.ts` and its web twin. */
export type AttributionEnvironment = "production" | "sandbox";

export type AttributionEvent = { eventToken: string; revenue: number; currency: string };

/** What the app asks of the attribution service. */
export type AttributionPlatform = {
  /** Process start, step 6: creates the attribution client (once per process). */
  createAttributionClient(appToken: string, environment: AttributionEnvironment): void;
  /** Sends one event with its revenue; does nothing while no client was created (no app token). */
  trackAttributionEvent(event: AttributionEvent): void;
};
