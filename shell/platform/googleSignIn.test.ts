/*
 * Checks the mapping from the library's sign-in results to the app's own result and error codes,
 * using the mock that ships with the library.
 */
import { GoogleSignin, statusCodes } from "@react-native-google-signin/google-signin";
import { googleSignInErrorCode, signInWithGoogle } from "./googleSignIn";

describe("Google sign-in on phones (over the library's jest mock)", () => {
  afterEach(() => jest.restoreAllMocks());

  it("gives the ID token and the account's e-mail and name", async () => {
    await expect(signInWithGoogle()).resolves.toEqual({
      idToken: "mockIdToken",
      user: { email: "mockEmail", name: "mockFullName" },
    });
  });

  it("turns a cancelled sign-in into a failure with the cancelled status code", async () => {
    // The library resolves with type "cancelled" instead of rejecting, so the rejection expected
    // below has to come from `signInWithGoogle` itself.
    jest.spyOn(GoogleSignin, "signIn").mockResolvedValue({ type: "cancelled", data: null });
    // Turns the rejection into a value so that its code can be read.
    const failure = await signInWithGoogle().catch((error: unknown) => error);
    expect(googleSignInErrorCode(failure)).toBe(statusCodes.SIGN_IN_CANCELLED);
  });

  it("a failure without a status code has none", () => {
    expect(googleSignInErrorCode(new Error("boom"))).toBeNull();
  });
});
