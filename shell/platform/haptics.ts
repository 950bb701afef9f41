/*
 * Turns three kinds of press feedback into Expo impact styles, all fired through one helper that
 * callers never wait for.
 */
import * as Haptics from "expo-haptics";
import type { HapticsPlatform } from "./hapticsTypes";

function impact(style: Haptics.ImpactFeedbackStyle): void {
  // The promise is dropped here, so without the catch a rejection would surface as an unhandled
  // one.
  Haptics.impactAsync(style).catch(() => {});
}

const haptics = {
  lightHaptic: () => impact(Haptics.ImpactFeedbackStyle.Light),
  mediumHaptic: () => impact(Haptics.ImpactFeedbackStyle.Medium),
  heavyHaptic: () => impact(Haptics.ImpactFeedbackStyle.Light),
} satisfies HapticsPlatform;

export const { lightHaptic, mediumHaptic, heavyHaptic } = haptics;
