import { Stack } from "expo-router";

/** The nested stacks of "home" and "onboarding": plain containers, every header hidden. */
export default function HeaderlessStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
