/*
 * Turns a stack's URLs and keys into the environment for an Expo build. Expo writes
 * `EXPO_PUBLIC_*` values into the bundle as it builds, so the stack must have its addresses first,
 * and the bundle stays tied to them.
 */
import type { Stack } from "../server/stack";

/** The app's build settings (EXPO_PUBLIC_*) that point a build at a running local stack. */
export function appSettings(stack: Stack): Record<string, string> {
  const { urls, ctx } = stack;
  const images = `${urls.website}/images`;
  // The Google fallback applies when the id list is empty; an empty string in first place would be
  // kept.
  return {
    EXPO_PUBLIC_ENVIRONMENT: "LOCAL",
    EXPO_PUBLIC_SUPABASE_URL_LOCAL: urls.api,
    EXPO_PUBLIC_SUPABASE_ANON_KEY_LOCAL: ctx.keys.anonKey,
    EXPO_PUBLIC_NODE_EXPRESS_URL_LOCAL: urls.generation,
    EXPO_PUBLIC_WEBSITE_URL: urls.website,
    EXPO_PUBLIC_SUPPORT_EMAIL: "support@quorvel.test",
    EXPO_PUBLIC_INITIAL_NOTE_IDS: ctx.config.sampleNoteId,
    EXPO_PUBLIC_LOCAL_IDP_URL: `${urls.api}/idp`,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: ctx.config.googleClientIds[0] ?? "quorvel-local-web",
    EXPO_PUBLIC_DEMO_IMAGE_ONE: `${images}/demo1.png`,
    EXPO_PUBLIC_DEMO_IMAGE_TWO: `${images}/demo2.png`,
    EXPO_PUBLIC_DEMO_IMAGE_THREE: `${images}/demo3.png`,
    EXPO_PUBLIC_NOTIFICATIONS_IMAGE_URL: `${images}/notifications.png`,
    EXPO_PUBLIC_REVIEW_IMAGE_URL: `${images}/review.png`,
    EXPO_PUBLIC_FOLDER_FORM_IMAGE_URL: `${images}/folder-form.png`,
  };
}
