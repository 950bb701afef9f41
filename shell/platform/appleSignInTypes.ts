/** Shared by `appleSignIn.tsx` and its web twin. */
export type AppleSignInResult = {
  identityToken: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
};

export type AppleSignInButtonProps = {
  onPress: () => void;
  width: number;
  height: number;
  cornerRadius?: number;
};

/** What both twins offer (the web one reports Apple sign-in as unavailable). */
export type AppleSignInPlatform = {
  isAppleSignInAvailable(): Promise<boolean>;
  signInWithApple(): Promise<AppleSignInResult>;
  AppleSignInButton(props: AppleSignInButtonProps): import("react").ReactElement | null;
};
