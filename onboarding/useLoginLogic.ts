/**
 * The sign-in controller of the sign-up and login screens: one per screen, each with its own
 * busy flag. The paths themselves are in loginFlows.ts.
 */
import { router } from "expo-router";
import { useSetAtom, useStore } from "jotai";
import { useCallback, useMemo, useState } from "react";
import Toast from "react-native-toast-message";
import { useAnalytics } from "../shell/analytics";
import { onboardingDataAtom, studentAtom } from "../shell/atoms";
import { signInWithApple } from "../shell/platform/appleSignIn";
import { checkGoogleServices, googleSignInErrorCode, signInWithGoogle } from "../shell/platform/googleSignIn";
import { showAlert } from "../shell/platform/systemDialog";
import { TOAST_TOP_OFFSET } from "../shell/toastConfig";
import { appleSignIn, emailPasswordSignIn, googleSignIn, type LoginDeps } from "./loginFlows";

export function showErrorToast(title: string, detail: string): void {
  Toast.show({ type: "error", text1: title, text2: detail, topOffset: TOAST_TOP_OFFSET });
}

export function useLoginLogic() {
  const [loading, setLoading] = useState(false);
  const analytics = useAnalytics();
  const store = useStore();
  const setStudent = useSetAtom(studentAtom);

  const deps = useMemo<LoginDeps>(
    () => ({
      google: { checkGoogleServices, signInWithGoogle, googleSignInErrorCode },
      apple: { signInWithApple },
      analytics,
      // Read when a path needs them, never a copy taken when the screen opened.
      answers: () => store.get(onboardingDataAtom),
      setLoading,
      setStudent,
      showErrorToast,
      showAlert: (text) => showAlert(text),
      replace: (route) => router.replace(route as never),
    }),
    [analytics, store, setStudent]
  );

  const handleGoogleSignIn = useCallback(() => googleSignIn(deps), [deps]);
  const handleAppleSignIn = useCallback(() => appleSignIn(deps), [deps]);
  const signInEmailPassword = useCallback(
    (email: string, password: string) => emailPasswordSignIn(deps, email, password),
    [deps]
  );

  return { loading, handleGoogleSignIn, handleAppleSignIn, signInEmailPassword };
}
