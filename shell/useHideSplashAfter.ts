import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";

/** The screen that is reached first hides the splash screen this long after it opens. */
export function useHideSplashAfter(ms: number): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => {});
    }, ms);
    return () => clearTimeout(timer);
  }, [ms]);
}
