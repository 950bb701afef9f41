/** Small records for the library's tests. */
import type { ContentRecord, FolderRecord, StudentRecord } from "../../shell/records";

/**
 * Defaults describe a finished PDF outside any folder, owned by the same student as the other
 * builders' records.
 */
export function note(id: string, extra: Partial<ContentRecord> = {}): ContentRecord {
  // The overrides are spread last, so they win, even when a value is undefined. The title comes
  // from the id argument and does not follow an overridden content_id.
  return {
    content_id: id,
    student_id: "student-1",
    content_type: "pdf",
    file_link: "",
    class_subject: "math",
    folder_id: null,
    processing_status: [],
    percent_completed: 100,
    content_status: "COMPLETE",
    device_type: "MOBILE",
    duration: 0,
    created_at: "2024-06-12T10:00:00Z",
    content_title: `Title ${id}`,
    markdown: null,
    full_transcript: null,
    error_message: null,
    is_public: false,
    is_deleted: false,
    ...extra,
  };
}

/**
 * Its creation time is earlier than that of a default note, which matters to tests that sort by
 * time.
 */
export function folder(id: string, extra: Partial<FolderRecord> = {}): FolderRecord {
  return {
    folder_id: id,
    title: `Folder ${id}`,
    emoji: "📚",
    student_id: "student-1",
    university_id: null,
    created_at: "2024-06-01T10:00:00Z",
    ...extra,
  };
}

export function student(extra: Partial<StudentRecord> = {}): StudentRecord {
  return {
    student_id: "student-1",
    email: "s@quorvel.test",
    full_name: null,
    expo_push_token: null,
    allow_notifs: false,
    user_type: "COLLEGE",
    university_id: null,
    major: null,
    has_accessed_mobile: true,
    ...extra,
  };
}

/** A promise with its resolve and reject exposed, for reads that answer when the test says. */
export function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
