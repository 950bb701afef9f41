/** Apple sign-in is not offered on web (the button is hidden, as on Android). */
import type { AppleSignInPlatform } from "./appleSignInTypes";

export type { AppleSignInButtonProps, AppleSignInResult } from "./appleSignInTypes";

const apple = {
  async isAppleSignInAvailable() {
    return false;
  },
  async signInWithApple(): Promise<never> {
    throw new Error("Apple sign-in is not available here");
  },
  AppleSignInButton() {
    return null;
  },
} satisfies AppleSignInPlatform;

export const { isAppleSignInAvailable, signInWithApple, AppleSignInButton } = apple;
