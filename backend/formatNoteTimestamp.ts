import { format, parseISO } from "date-fns";
import { enUS } from "date-fns/locale";

/** A record date as shown to the student, in local time and English whatever the device language: "Jun 12th, 2024". */
export function formatNoteTimestamp(timestamp: string): string {
  return format(parseISO(timestamp), "MMM do, yyyy", { locale: enUS });
}
