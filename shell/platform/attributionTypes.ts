/** Shared by `attribution.ts` and its web twin. */
export type AttributionEnvironment = "production" | "sandbox";

export type AttributionEvent = { eventToken: string; revenue: number; currency: string };
