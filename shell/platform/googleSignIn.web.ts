/**
 * Google sign-in on web. The native library does nothing in a browser, so the web
 * build signs in through the local stack's identity provider when
 * `EXPO_PUBLIC_LOCAL_IDP_URL` is set: it opens
 * `<LOCAL_IDP_URL>/authorize?client_id=<web client id>&redirect_origin=<our origin>`
 * in a popup and waits for the popup to post `{type: "quorvel-idp", idToken}` from the
 * provider's origin. Without the setting it fails with a clear error. A popup that the
 * browser blocks, or that the student closes, ends the attempt as a cancelled sign-in.
 */
import { GOOGLE_WEB_CLIENT_ID, LOCAL_IDP_URL } from "../environment";
import {
  GOOGLE_SIGN_IN_CANCELLED,
  GoogleSignInStatusError,
  type GoogleSignInPlatform,
  type GoogleSignInResult,
} from "./googleSignInTypes";

export * from "./googleSignInTypes";

export const GOOGLE_SIGN_IN_UNAVAILABLE_MESSAGE = "Google sign-in is not available here";
const POPUP_POLL_MS = 500;

let configuredWebClientId: string | undefined;

type IdpMessage = { type: "quorvel-idp"; idToken: string };

function isIdpMessage(data: unknown): data is IdpMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { type?: unknown }).type === "quorvel-idp" &&
    typeof (data as { idToken?: unknown }).idToken === "string"
  );
}

/** The e-mail and name claims of an ID token, read without verifying it (the backend verifies). */
function claimsOf(idToken: string): { email: string | null; name: string | null } {
  try {
    const payload = idToken.split(".")[1] ?? "";
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    const json = decodeURIComponent(
      Array.from(atob(padded), (c) => "%" + c.charCodeAt(0).toString(16).padStart(2, "0")).join("")
    );
    const claims = JSON.parse(json) as { email?: unknown; name?: unknown };
    return {
      email: typeof claims.email === "string" ? claims.email : null,
      name: typeof claims.name === "string" ? claims.name : null,
    };
  } catch {
    return { email: null, name: null };
  }
}

function popupSignIn(idpUrl: string): Promise<GoogleSignInResult> {
  const idpOrigin = new URL(idpUrl).origin;
  const clientId = configuredWebClientId ?? GOOGLE_WEB_CLIENT_ID ?? "";
  const authorizeUrl =
    `${idpUrl}/authorize?client_id=${encodeURIComponent(clientId)}` +
    `&redirect_origin=${encodeURIComponent(window.location.origin)}`;

  return new Promise<GoogleSignInResult>((resolve, reject) => {
    let popup: Window | null = null;
    try {
      popup = window.open(authorizeUrl, "quorvel-idp", "popup,width=480,height=640");
    } catch {
      popup = null;
    }
    if (!popup) {
      // Blocked: nothing can arrive, so the attempt ends now, as a cancelled one.
      reject(
        new GoogleSignInStatusError(
          GOOGLE_SIGN_IN_CANCELLED,
          "The Google sign-in window could not be opened (is a popup blocker on?)"
        )
      );
      return;
    }
    const opened = popup;
    let settled = false;
    const finish = () => {
      settled = true;
      window.removeEventListener("message", onMessage);
      clearInterval(poll);
    };
    const onMessage = (event: MessageEvent) => {
      if (settled || event.origin !== idpOrigin || !isIdpMessage(event.data)) return;
      finish();
      const { idToken } = event.data;
      if (!opened.closed) opened.close();
      resolve({ idToken, user: claimsOf(idToken) });
    };
    const poll = setInterval(() => {
      if (!settled && opened.closed) {
        finish();
        reject(new GoogleSignInStatusError(GOOGLE_SIGN_IN_CANCELLED, "Google sign-in was cancelled"));
      }
    }, POPUP_POLL_MS);
    window.addEventListener("message", onMessage);
  });
}

const google = {
  /** Remembers the web client id (sent to the identity provider as `client_id`). */
  configureGoogleSignIn({ webClientId }) {
    configuredWebClientId = webClientId;
  },
  async checkGoogleServices() {
    if (!LOCAL_IDP_URL) {
      throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE_MESSAGE);
    }
  },
  signInWithGoogle() {
    if (!LOCAL_IDP_URL) {
      return Promise.reject(new Error(GOOGLE_SIGN_IN_UNAVAILABLE_MESSAGE));
    }
    return popupSignIn(LOCAL_IDP_URL);
  },
  googleSignInErrorCode(error) {
    return error instanceof GoogleSignInStatusError ? error.code : null;
  },
} satisfies GoogleSignInPlatform;

export const { configureGoogleSignIn, checkGoogleServices, signInWithGoogle, googleSignInErrorCode } = google;
