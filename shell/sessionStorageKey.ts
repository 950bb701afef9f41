import { SUPABASE_URL } from "./environment";

/**
 * Where the backend client keeps the signed-in session: the key its library derives from the
 * address by default, so sessions stored before it was named here are still found.
 */
export function sessionStorageKey(url: string = SUPABASE_URL): string {
  return `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
}
