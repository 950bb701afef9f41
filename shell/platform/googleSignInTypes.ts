/** Shared by `googleSignIn.ts` and its web twin. */

export type GoogleSignInIds = {
  webClientId: string | undefined;
  iosClientId: string | undefined;
};

/** What the sign-in logic reads from a Google sign-in. */
export type GoogleSignInResult = {
  idToken: string | null;
  user: { email: string | null; name: string | null };
};

/** The status code of a cancelled sign-in (the library's `statusCodes.SIGN_IN_CANCELLED` on native). */
export const GOOGLE_SIGN_IN_CANCELLED = "SIGN_IN_CANCELLED";

/** A Google sign-in failure that carries a Google sign-in status code (e.g. cancelled by the user). */
export class GoogleSignInStatusError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "GoogleSignInStatusError";
    this.code = code;
  }
}

/** What both twins offer: the phone's library and the web's identity-provider popup. */
export type GoogleSignInPlatform = {
  configureGoogleSignIn(ids: GoogleSignInIds): void;
  /** Checks that the device's Google services are available (throws otherwise). */
  checkGoogleServices(): Promise<void>;
  /** The interactive sign-in; a cancelled one throws a `GoogleSignInStatusError` (SIGN_IN_CANCELLED). */
  signInWithGoogle(): Promise<GoogleSignInResult>;
  /** The Google sign-in status code a failure carries, or `null` when it carries none. */
  googleSignInErrorCode(error: unknown): string | null;
};
