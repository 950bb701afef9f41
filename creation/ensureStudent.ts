import { getStudentRow } from "../backend/student";
import type { StudentRecord } from "../shell/records";
import { log } from "../shell/log";

/**
 * The signed-in student's record: the one the home screen loaded, else read once here, so a
 * screen opened straight from its address (a reload on web) can still name the storage path.
 */
export async function ensureStudent(
  loaded: StudentRecord | null,
  setStudent: (student: StudentRecord) => void
): Promise<StudentRecord | null> {
  if (loaded) return loaded;
  try {
    const student = await getStudentRow();
    if (student) setStudent(student);
    return student;
  } catch (error) {
    log.error("Student record could not be read:", error);
    return null;
  }
}
