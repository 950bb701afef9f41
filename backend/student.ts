/**
 * Access functions of table `student`, the user's profile. Creating or updating a
 * profile also identifies the user to analytics and sends the account attribution event.
 */
import type { AnalyticsClient } from "../shell/analytics";
import { EXPO_TOKEN_KEY } from "../shell/constants";
import { ADJUST_ACCOUNT_EVENT_TOKEN, PUSH_PROJECT_ID } from "../shell/environment";
import { getPushToken } from "../shell/platform/push";
import type { OnboardingAnswers, StudentRecord } from "../shell/records";
import { storage } from "../shell/storage";
import { getUserID } from "./session";
import { trackAdjustEvent } from "./attribution";
import { supabase } from "./supabase";
import { log } from "../shell/log";

export type StudentChanges = Partial<StudentRecord>;

function sendAccountEvent(): void {
  trackAdjustEvent(0, ADJUST_ACCOUNT_EVENT_TOKEN);
}

/** The device's push token, or null: a push service that cannot answer never stops a sign-in. */
async function pushTokenOrNull(): Promise<string | null> {
  try {
    return await getPushToken(PUSH_PROJECT_ID);
  } catch {
    return null;
  }
}

/** Consent on creation and sign-in is whether a push token was ever stored on this device. */
function allowsNotifications(): boolean {
  return storage.contains(EXPO_TOKEN_KEY);
}

/** The signed-in user's record, or null when the account has none yet. */
export async function getStudentRow(): Promise<StudentRecord | null> {
  const studentID = await getUserID();
  const { data, error } = await supabase.from("student").select("*").eq("student_id", studentID).retry(false);
  if (error) {
    throw new Error("Could not fetch student/university row: " + error.message);
  }
  if (!data) {
    throw new Error("Could not fetch student University row from DB");
  }
  return (data[0] as StudentRecord | undefined) ?? null;
}

async function upsertNewStudent(record: Partial<StudentRecord> & { student_id: string }): Promise<StudentRecord> {
  const { data, error } = await supabase.from("student").upsert(record).select().retry(false);
  if (error) {
    throw new Error("Error creating new student: " + error.message);
  }
  return data?.[0] as StudentRecord;
}

function answerColumns(answers: OnboardingAnswers) {
  return {
    user_type: answers.userType ?? null,
    university_id: answers.universityID ?? null,
    major: answers.major ?? null,
  };
}

export async function createStudent(
  email: string,
  firstName: string,
  lastName: string,
  userID: string,
  answers: OnboardingAnswers,
  analytics: AnalyticsClient
): Promise<StudentRecord> {
  const fullName = firstName + " " + lastName;
  sendAccountEvent();
  analytics.identify(userID, { email, name: fullName });
  const pushToken = await pushTokenOrNull();
  return upsertNewStudent({
    student_id: userID,
    expo_push_token: pushToken,
    email,
    full_name: fullName,
    allow_notifs: allowsNotifications(),
    ...answerColumns(answers),
    has_accessed_mobile: true,
  });
}

export async function createStudentWithoutNames(
  email: string,
  userID: string,
  answers: OnboardingAnswers,
  analytics: AnalyticsClient
): Promise<StudentRecord> {
  sendAccountEvent();
  analytics.identify(userID, { email });
  const pushToken = await pushTokenOrNull();
  return upsertNewStudent({
    student_id: userID,
    expo_push_token: pushToken,
    email,
    allow_notifs: allowsNotifications(),
    ...answerColumns(answers),
    has_accessed_mobile: true,
  });
}

export async function updateStudent(
  userID: string,
  changes: StudentChanges,
  analytics: AnalyticsClient
): Promise<StudentRecord> {
  analytics.identify(userID);
  sendAccountEvent();
  const { data, error } = await supabase.from("student").update(changes).eq("student_id", userID).select().retry(false);
  if (error) {
    throw new Error("Error updating student row: " + error.message);
  }
  // No record changed (none with this id, or not the user's) is a failure, not an empty profile.
  const updated = data?.[0] as StudentRecord | undefined;
  if (!updated) {
    throw new Error("Error updating student row");
  }
  return updated;
}

/** Brings an existing profile up to date: this onboarding run's answers replace the earlier ones. */
export async function updateStudentExistingUser(
  record: StudentRecord,
  answers: OnboardingAnswers,
  analytics: AnalyticsClient
): Promise<StudentRecord> {
  sendAccountEvent();
  analytics.identify(record.student_id, { email: record.email, name: record.full_name ?? null });
  const pushToken = await pushTokenOrNull();
  return updateStudent(
    record.student_id,
    {
      ...answerColumns(answers),
      expo_push_token: pushToken,
      allow_notifs: allowsNotifications(),
      has_accessed_mobile: true,
    },
    analytics
  );
}

/** Records the permission state; a refusal by the backend is logged, never raised. */
export async function setStudentNotifications(userID: string, consent: boolean): Promise<void> {
  const { error } = await supabase
    .from("student")
    .update({ allow_notifs: consent })
    .eq("student_id", userID)
    .retry(false);
  if (error) {
    log.error("Could not update user to disable notifications");
  }
}
