/** Google sign-in on phones: `@react-native-google-signin/google-signin`. */
import { GoogleSignin, isErrorWithCode, statusCodes } from "@react-native-google-signin/google-signin";
import {
  GoogleSignInStatusError,
  type GoogleSignInIds,
  type GoogleSignInResult,
} from "./googleSignInTypes";

export * from "./googleSignInTypes";

/** Process start, step 5: the web and iOS client ids and no other option. */
export function configureGoogleSignIn({ webClientId, iosClientId }: GoogleSignInIds): void {
  GoogleSignin.configure({ webClientId, iosClientId });
}

/** Checks that the device's Google services are available (throws with a status code otherwise). */
export async function checkGoogleServices(): Promise<void> {
  await GoogleSignin.hasPlayServices();
}

/** The interactive sign-in. A cancelled sign-in throws a `GoogleSignInStatusError` (SIGN_IN_CANCELLED). */
export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  const response = await GoogleSignin.signIn();
  if (response.type === "cancelled") {
    throw new GoogleSignInStatusError(statusCodes.SIGN_IN_CANCELLED, "Google sign-in was cancelled");
  }
  const { idToken, user } = response.data;
  return { idToken, user: { email: user.email ?? null, name: user.name ?? null } };
}

/** The Google sign-in status code a failure carries, or `null` when it carries none. */
export function googleSignInErrorCode(error: unknown): string | null {
  if (error instanceof GoogleSignInStatusError) return error.code;
  return isErrorWithCode(error) ? error.code : null;
}
