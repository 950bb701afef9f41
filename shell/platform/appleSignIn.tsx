/** Apple sign-in: `expo-apple-authentication` (offered on iOS only; elsewhere it reports unavailable). */
import * as AppleAuthentication from "expo-apple-authentication";
import type { AppleSignInPlatform } from "./appleSignInTypes";

export type { AppleSignInButtonProps, AppleSignInResult } from "./appleSignInTypes";

const apple = {
  /** Whether this device offers Apple sign-in (false on Android). */
  isAppleSignInAvailable() {
    return AppleAuthentication.isAvailableAsync();
  },
  /** The interactive sign-in, asking for full name and e-mail, in that order. Cancelling throws. */
  async signInWithApple() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    return {
      identityToken: credential.identityToken,
      fullName: credential.fullName
        ? { givenName: credential.fullName.givenName, familyName: credential.fullName.familyName }
        : null,
    };
  },
  /** The system's "Sign in with Apple" button. Show it only when `isAppleSignInAvailable()` is true. */
  AppleSignInButton({ onPress, width, height, cornerRadius = height / 2 }) {
    return (
      <AppleAuthentication.AppleAuthenticationButton
        buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
        buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
        cornerRadius={cornerRadius}
        style={{ width, height }}
        onPress={onPress}
      />
    );
  },
} satisfies AppleSignInPlatform;

export const { isAppleSignInAvailable, signInWithApple, AppleSignInButton } = apple;
