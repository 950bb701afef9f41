/**
 * The three sign-in paths of `useLoginLogic`, apart from React so that they run against the
 * local stack in Node. The hook hands in what belongs to the screen: the busy flag, the
 * onboarding answers, the analytics client, toasts, alerts and navigation.
 */
import { createStudent, createStudentWithoutNames, getStudentRow, updateStudentExistingUser } from "../backend/student";
import { supabase } from "../backend/supabase";
import type { AnalyticsClient } from "../shell/analytics";
import type { AppleSignInResult } from "../shell/platform/appleSignInTypes";
import type { GoogleSignInPlatform } from "../shell/platform/googleSignInTypes";
import type { OnboardingAnswers, StudentRecord } from "../shell/records";
import { log } from "../shell/log";

export const FIRST_DEMO_ROUTE = "/demo/demo1";

export type LoginDeps = {
  google: Pick<GoogleSignInPlatform, "checkGoogleServices" | "signInWithGoogle" | "googleSignInErrorCode">;
  apple: { signInWithApple(): Promise<AppleSignInResult> };
  analytics: AnalyticsClient;
  /** The onboarding answers at the moment they are needed. */
  answers(): OnboardingAnswers;
  setLoading(loading: boolean): void;
  setStudent(record: StudentRecord): void;
  showErrorToast(title: string, detail: string): void;
  showAlert(text: string): void;
  replace(route: string): void;
};

/** First and last piece of a display name split at every single blank; none without a name. */
export function splitDisplayName(name: string | null): { firstName: string; lastName: string } {
  if (!name) return { firstName: "", lastName: "" };
  const pieces = name.split(" ");
  return { firstName: pieces[0], lastName: pieces[pieces.length - 1] };
}

async function signInExistingStudent(deps: LoginDeps, record: StudentRecord): Promise<void> {
  log.debug("USER ALREADY EXISTS -> SIGNING IN!!");
  const updated = await updateStudentExistingUser(record, deps.answers(), deps.analytics);
  deps.setStudent(updated);
  deps.setLoading(false);
  deps.replace(FIRST_DEMO_ROUTE);
}

export async function googleSignIn(deps: LoginDeps): Promise<void> {
  deps.setLoading(true);
  try {
    await deps.google.checkGoogleServices();
    const result = await deps.google.signInWithGoogle();
    if (!result.idToken) {
      throw new Error("User does not have ID token");
    }
    const { data, error } = await supabase.auth.signInWithIdToken({ provider: "google", token: result.idToken });
    if (error || !data?.user) {
      throw new Error("Google onboarding error on sign in: " + (error?.message ?? "no user") + " " + String(error));
    }
    const record = await getStudentRow();
    if (record) {
      await signInExistingStudent(deps, record);
      return;
    }
    const email = result.user.email;
    if (!email) {
      throw new Error("Email from google user is null!");
    }
    const { firstName, lastName } = splitDisplayName(result.user.name);
    if (data.user.id && firstName && lastName) {
      log.debug(" name: " + nameShape(firstName, lastName));
      await createStudent(email, firstName, lastName, data.user.id, deps.answers(), deps.analytics);
    } else {
      log.debug("creating user without names!");
      await createStudentWithoutNames(email, data.user.id, deps.answers(), deps.analytics);
    }
    deps.setLoading(false);
    deps.replace(FIRST_DEMO_ROUTE);
  } catch (error) {
    deps.setLoading(false);
    if (deps.google.googleSignInErrorCode(error) !== null) {
      // Cancelled or refused by Google's side: nothing to tell the student.
      log.debug("Error Code: " + (error as Error).message);
      return;
    }
    log.debug("No error code on login!");
    throw error;
  }
}

/** Shows the alert and fails with the same text. */
function alertAndFail(deps: LoginDeps, text: string): never {
  deps.showAlert(text);
  throw new Error(text);
}

async function appleSteps(deps: LoginDeps): Promise<void> {
  const result = await deps.apple.signInWithApple();
  if (!result.identityToken) {
    alertAndFail(deps, "No credential identity token returned apple!");
  }
  const { data, error } = await supabase.auth.signInWithIdToken({ provider: "apple", token: result.identityToken });
  log.debug("Apple ID-token sign-in", error, data?.user);
  if (error) {
    alertAndFail(deps, "Error signing in with ID token apple supabase: " + error.message);
  }
  const record = await getStudentRow();
  if (record) {
    await signInExistingStudent(deps, record);
    return;
  }
  const givenName = result.fullName?.givenName ?? "";
  const familyName = result.fullName?.familyName ?? "";
  const user = data.user;
  if (!user?.id) {
    alertAndFail(deps, "User ID is null apple sign in!");
  }
  log.debug("name: " + nameShape(givenName, familyName));
  if (result.fullName && givenName && familyName && user.email) {
    log.debug("first apple sign up -> setting up names");
    await createStudent(user.email, givenName, familyName, user.id, deps.answers(), deps.analytics);
  } else {
    if (!user.email) {
      throw new Error("Email from user is null! ");
    }
    log.debug("creating user without names!");
    await createStudentWithoutNames(user.email, user.id, deps.answers(), deps.analytics);
  }
  deps.setLoading(false);
  deps.replace(FIRST_DEMO_ROUTE);
}

/** Every failure, the dialog cancelled included, ends quietly beyond the alerts of the steps. */
export async function appleSignIn(deps: LoginDeps): Promise<void> {
  deps.setLoading(true);
  try {
    await appleSteps(deps);
  } catch (error) {
    log.debug("Apple sign-in ended: " + (error instanceof Error ? error.message : String(error)));
    deps.setLoading(false);
  }
}

export async function emailPasswordSignIn(deps: LoginDeps, email: string, password: string): Promise<void> {
  if (email === "" || password === "") {
    deps.showErrorToast("Fill out the email and password fields!", "They cannot be empty.");
    return;
  }
  deps.setLoading(true);
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) {
    deps.showErrorToast("Error signing in!", error.message);
    deps.setLoading(false);
    return;
  }
  try {
    const record = await getStudentRow();
    if (!record) {
      throw new Error("This account has no student profile yet. Sign up with Google or Apple to create one.");
    }
    const updated = await updateStudentExistingUser(record, deps.answers(), deps.analytics);
    deps.setStudent(updated);
    deps.setLoading(false);
    deps.replace(FIRST_DEMO_ROUTE);
  } catch (failure) {
    // Signed in, but the profile could not be read or brought up to date: say so and stay.
    deps.setLoading(false);
    deps.showErrorToast("Could not load your profile", failure instanceof Error ? failure.message : String(failure));
  }
}

/** Which parts of a name are present, never the name itself: names stay out of the logs. */
function nameShape(given?: string | null, family?: string | null): string {
  return `${given ? "[given]" : "(no given name)"} ${family ? "[family]" : "(no family name)"}`;
}
