import type { HapticsPlatform } from "./hapticsTypes";

// Browsers have no haptics: every press feedback does nothing.
const haptics = {
  lightHaptic() {},
  mediumHaptic() {},
  heavyHaptic() {},
} satisfies HapticsPlatform;

export const { lightHaptic, mediumHaptic, heavyHaptic } = haptics;
