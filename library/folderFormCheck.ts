import { getSingleFolderFormRow } from "../backend/folders";
import { dukeUniversityID } from "../shell/constants";
import type { StudentRecord } from "../shell/records";
import { log } from "../shell/log";

/** Whether the student belongs to the university that is offered the class-folder form. */
export function isFolderFormStudent(student: StudentRecord | null | undefined): boolean {
  return !!dukeUniversityID && student?.university_id === dukeUniversityID;
}

/**
 * Whether to show the class-folder form: only for that university's students, and only while
 * they have no form record. A failed read shows nothing; the form is offered again next time.
 */
export async function shouldOfferFolderForm(student: StudentRecord | null | undefined): Promise<boolean> {
  if (!isFolderFormStudent(student)) return false;
  try {
    const form = await getSingleFolderFormRow();
    log.debug("form", form);
    return !form;
  } catch (error) {
    log.debug("Could not check the class-folder form", error);
    return false;
  }
}
