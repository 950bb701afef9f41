/** Press feedback, shared by `haptics.ts` and its web twin. Failures (no haptic engine) are ignored. */
export type HapticsPlatform = {
  lightHaptic(): void;
  mediumHaptic(): void;
  /** The press feedback of nearly every press: a light impact (not a heavy one). */
  heavyHaptic(): void;
};
