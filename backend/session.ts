/** The signed-in user's id and access token, read afresh from the stored session on every call. */
import type { Session } from "@supabase/supabase-js";
import { supabase } from "./supabase";

/**
 * getSession reports a failure in its error field, so it becomes a throw here. A missing session
 * is no error: it passes through as null and each caller decides what that means.
 */
async function storedSession(): Promise<Session | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) {
    throw new Error("Could not get user session: " + error.message);
  }
  return data.session;
}

export async function getUserID(): Promise<string> {
  const session = await storedSession();
  if (session) {
    return session.user.id;
  }
  throw new Error("Failed to get user ID from session -> user should be logged out!");
}

/**
 * Throws when nobody is signed in, so a caller can't send a request with an empty token.
 */
export async function getUserAccessToken(): Promise<string> {
  const session = await storedSession();
  if (session) {
    return session.access_token;
  }
  throw new Error("Failed to get session -> user should be logged out!");
}
