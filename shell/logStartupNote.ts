import { LOG_STARTUP } from "./environment";
import { log } from "./log";

/** Logs a note about start-up (a service left off, say) only when EXPO_PUBLIC_LOG_STARTUP asks for it. */
export function logStartupNote(message: string): void {
  if (LOG_STARTUP) log.debug(message);
}
