import { Stack } from "expo-router";

/** The nested stacks of "home" and "onboarding" (Part 1.3): plain containers, every header hidden. */
export default function HeaderlessStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
