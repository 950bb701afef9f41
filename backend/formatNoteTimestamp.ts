// Per-function imports: the package's index pulls every function and locale into the bundle.
import { format } from "date-fns/format";
import { enUS } from "date-fns/locale/en-US";
import { parseISO } from "date-fns/parseISO";

/** A record date as shown to the student, in local time and English whatever the device language: "Jun 12th, 2024". */
export function formatNoteTimestamp(timestamp: string): string {
  return format(parseISO(timestamp), "MMM do, yyyy", { locale: enUS });
}
