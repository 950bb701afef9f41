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
