/** react-native-adjust in Node tests: the attribution SDK's classes, keeping what would be sent. */
export class AdjustConfig {
  static EnvironmentSandbox = "sandbox";
  static EnvironmentProduction = "production";
  constructor(
    readonly appToken: string,
    readonly environment: string
  ) {}
}

export class AdjustEvent {
  revenue?: number;
  currency?: string;
  constructor(readonly eventToken: string) {}
  setRevenue(revenue: number, currency: string) {
    this.revenue = revenue;
    this.currency = currency;
  }
}

/**
 * Holds the event objects themselves, in call order, so a `setRevenue` made after `trackEvent`
 * still shows here. Nothing in this module empties the array: events from earlier tests in the
 * same module instance remain.
 */
export const trackedAdjustEvents: AdjustEvent[] = [];

export const Adjust = {
  initSdk(_config: AdjustConfig) {},
  trackEvent(event: AdjustEvent) {
    trackedAdjustEvents.push(event);
  },
};
