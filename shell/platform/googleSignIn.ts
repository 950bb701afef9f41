/** Google sign-in on phones: `@react-native-google-signin/google-signin`. */
import { GoogleSignin, isErrorWithCode, statusCodes } from "@react-native-google-signin/google-signin";
import { GoogleSignInStatusError, type GoogleSignInPlatform } from "./googleSignInTypes";

export * from "./googleSignInTypes";

const google = {
  /** Process start, step 5: the web and iOS client ids and no other option. */
  configureGoogleSignIn({ webClientId, iosClientId }) {
    GoogleSignin.configure({ webClientId, iosClientId });
  },
  async checkGoogleServices() {
    await GoogleSignin.hasPlayServices();
  },
  async signInWithGoogle() {
    const response = await GoogleSignin.signIn();
    if (response.type === "cancelled") {
      throw new GoogleSignInStatusError(statusCodes.SIGN_IN_CANCELLED, "Google sign-in was cancelled");
    }
    const { idToken, user } = response.data;
    return { idToken, user: { email: user.email ?? null, name: user.name ?? null } };
  },
  googleSignInErrorCode(error) {
    if (error instanceof GoogleSignInStatusError) return error.code;
    return isErrorWithCode(error) ? error.code : null;
  },
} satisfies GoogleSignInPlatform;

export const { configureGoogleSignIn, checkGoogleServices, signInWithGoogle, googleSignInErrorCode } = google;
