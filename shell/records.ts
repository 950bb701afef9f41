/**
 * The shapes of the backend records that the app-wide atoms hold.
 * The access functions in backend/ read and write them; the backend may hold more columns.
 */

export type SubjectKey =
  "biology" | "chemistry" | "computer_science" | "econ" | "history" | "humanities" | "math" | "physics";

/** One note: a record of table `content`. */
export type ContentRecord = {
  content_id: string;
  student_id: string;
  content_type: "audio" | "video" | "pdf" | (string & {});
  file_link: string;
  class_subject: SubjectKey | (string & {});
  folder_id: string | null;
  processing_status: unknown[];
  percent_completed: number;
  content_status: "COMPLETE" | "FAILED" | (string & {}) | null;
  device_type: string;
  duration: number;
  created_at: string;
  content_title: string | null;
  markdown: string | null;
  full_transcript: string | null;
  error_message: string | null;
  is_public: boolean;
  is_deleted: boolean;
};

/** A folder of notes: a record of table `folders`. */
export type FolderRecord = {
  folder_id: string;
  title: string;
  emoji: string;
  student_id: string;
  university_id: string | null;
  created_at: string;
};

export type UserType = "COLLEGE" | "HIGH_SCHOOL" | "TEACHER" | "WORKING" | "OTHER";

/** The user's profile: a record of table `student`. */
export type StudentRecord = {
  student_id: string;
  email: string;
  full_name: string | null;
  expo_push_token: string | null;
  allow_notifs: boolean;
  user_type: UserType | null;
  university_id: string | null;
  major: string | null;
  has_accessed_mobile: boolean;
};

/** The onboarding answers, collected before sign-in. */
export type OnboardingAnswers = {
  userType?: UserType;
  universityID?: string;
  major?: string;
};
