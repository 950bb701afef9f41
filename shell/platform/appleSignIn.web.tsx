/** Apple sign-in is not offered on web (the button is hidden, as on Android). */
import type { AppleSignInButtonProps, AppleSignInResult } from "./appleSignInTypes";

export type { AppleSignInButtonProps, AppleSignInResult } from "./appleSignInTypes";

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<AppleSignInResult> {
  throw new Error("Apple sign-in is not available here");
}

export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
