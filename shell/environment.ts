/**
 * Environment and service endpoints and every other deployment
 * setting of the app. The one place of the app that reads
 * `process.env`.
 *
 * Expo inlines `EXPO_PUBLIC_*` variables into the bundle only where the code says
 * `process.env.EXPO_PUBLIC_NAME` literally, so each variable is written out below.
 * `.env.example` lists and explains every one.
 *
 * Required: the active environment's SUPABASE_URL, SUPABASE_ANON_KEY and
 * NODE_EXPRESS_URL. When one is missing or malformed, `SETTINGS_ERROR` names it, it
 * is logged once here, and the root layout shows a plain error screen instead of
 * the app (no request is ever made with a bad value).
 */
import { ENVIRONMENT_TYPE, parseSettings, SettingsError, type RawSettings } from "./settings";

export { ENVIRONMENT_TYPE, SettingsError };
export type { EnvironmentName, Settings } from "./settings";

export const RAW_SETTINGS: RawSettings = {
  EXPO_PUBLIC_ENVIRONMENT: process.env.EXPO_PUBLIC_ENVIRONMENT,
  EXPO_PUBLIC_SUPABASE_URL_STAGING: process.env.EXPO_PUBLIC_SUPABASE_URL_STAGING,
  EXPO_PUBLIC_SUPABASE_URL_PRODUCTION: process.env.EXPO_PUBLIC_SUPABASE_URL_PRODUCTION,
  EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING,
  EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION,
  EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: process.env.EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING,
  EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION: process.env.EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION,
  EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  EXPO_PUBLIC_POSTHOG_KEY: process.env.EXPO_PUBLIC_POSTHOG_KEY,
  EXPO_PUBLIC_POSTHOG_HOST: process.env.EXPO_PUBLIC_POSTHOG_HOST,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  EXPO_PUBLIC_ADJUST_APP_TOKEN: process.env.EXPO_PUBLIC_ADJUST_APP_TOKEN,
  EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN: process.env.EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN,
  EXPO_PUBLIC_ADJUST_NOTE_FINISHED_EVENT_TOKEN: process.env.EXPO_PUBLIC_ADJUST_NOTE_FINISHED_EVENT_TOKEN,
  EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_INITIAL_NOTE_IDS: process.env.EXPO_PUBLIC_INITIAL_NOTE_IDS,
  EXPO_PUBLIC_DUKE_UNIVERSITY_ID: process.env.EXPO_PUBLIC_DUKE_UNIVERSITY_ID,
  EXPO_PUBLIC_DEMO_IMAGE_ONE: process.env.EXPO_PUBLIC_DEMO_IMAGE_ONE,
  EXPO_PUBLIC_DEMO_IMAGE_TWO: process.env.EXPO_PUBLIC_DEMO_IMAGE_TWO,
  EXPO_PUBLIC_DEMO_IMAGE_THREE: process.env.EXPO_PUBLIC_DEMO_IMAGE_THREE,
  EXPO_PUBLIC_NOTIFICATIONS_IMAGE_URL: process.env.EXPO_PUBLIC_NOTIFICATIONS_IMAGE_URL,
  EXPO_PUBLIC_REVIEW_IMAGE_URL: process.env.EXPO_PUBLIC_REVIEW_IMAGE_URL,
  EXPO_PUBLIC_FOLDER_FORM_IMAGE_URL: process.env.EXPO_PUBLIC_FOLDER_FORM_IMAGE_URL,
  EXPO_PUBLIC_LOCAL_IDP_URL: process.env.EXPO_PUBLIC_LOCAL_IDP_URL,
  EXPO_PUBLIC_VIDEO_SITE_DOMAIN: process.env.EXPO_PUBLIC_VIDEO_SITE_DOMAIN,
  EXPO_PUBLIC_VIDEO_SHORT_LINK_PREFIX: process.env.EXPO_PUBLIC_VIDEO_SHORT_LINK_PREFIX,
  EXPO_PUBLIC_VIDEO_APP_ADDRESS: process.env.EXPO_PUBLIC_VIDEO_APP_ADDRESS,
};

const parsed = parseSettings(RAW_SETTINGS);

/** The settings problem that stops start-up, or `null` when every required setting is valid. */
export const SETTINGS_ERROR: SettingsError | null =
  parsed.problems.length > 0 ? new SettingsError(parsed.problems) : null;

export const SETTINGS = parsed.settings;

export const CURRENT_ENVIRONMENT = SETTINGS.CURRENT_ENVIRONMENT;
export const SUPABASE_URL = SETTINGS.SUPABASE_URL;
export const SUPABASE_ANON_KEY = SETTINGS.SUPABASE_ANON_KEY;
export const NODE_EXPRESS_URL = SETTINGS.NODE_EXPRESS_URL;

export const SENTRY_DSN = SETTINGS.SENTRY_DSN;
export const POSTHOG_KEY = SETTINGS.POSTHOG_KEY;
export const POSTHOG_HOST = SETTINGS.POSTHOG_HOST;
export const GOOGLE_WEB_CLIENT_ID = SETTINGS.GOOGLE_WEB_CLIENT_ID;
export const GOOGLE_IOS_CLIENT_ID = SETTINGS.GOOGLE_IOS_CLIENT_ID;
export const ADJUST_APP_TOKEN = SETTINGS.ADJUST_APP_TOKEN;
export const ADJUST_ACCOUNT_EVENT_TOKEN = SETTINGS.ADJUST_ACCOUNT_EVENT_TOKEN;
export const ADJUST_NOTE_FINISHED_EVENT_TOKEN = SETTINGS.ADJUST_NOTE_FINISHED_EVENT_TOKEN;
export const PUSH_PROJECT_ID = SETTINGS.PUSH_PROJECT_ID;
export const LOCAL_IDP_URL = SETTINGS.LOCAL_IDP_URL;
export const SUPPORT_EMAIL = SETTINGS.SUPPORT_EMAIL;
export const WEBSITE_URL = SETTINGS.WEBSITE_URL;
export const initialNotesIDs = SETTINGS.initialNotesIDs;
export const dukeUniversityID = SETTINGS.dukeUniversityID;
export const DEMO_IMAGES = SETTINGS.DEMO_IMAGES;
export const NOTIFICATIONS_IMAGE_URL = SETTINGS.NOTIFICATIONS_IMAGE_URL;
export const REVIEW_IMAGE_URL = SETTINGS.REVIEW_IMAGE_URL;
export const FOLDER_FORM_IMAGE_URL = SETTINGS.FOLDER_FORM_IMAGE_URL;
export const VIDEO_SITE_DOMAIN = SETTINGS.VIDEO_SITE_DOMAIN;
export const VIDEO_SHORT_LINK_PREFIX = SETTINGS.VIDEO_SHORT_LINK_PREFIX;
export const VIDEO_APP_ADDRESS = SETTINGS.VIDEO_APP_ADDRESS;

console.log("CURRENT ENVIRONMENT: " + CURRENT_ENVIRONMENT);
if (SETTINGS_ERROR) {
  console.error(SETTINGS_ERROR.message);
}

/**
 * Throws the settings problem, if any. For code that must not run with bad settings
 * (e.g. a client built at import time): it fails with the message naming the setting.
 */
export function assertValidSettings(): void {
  if (SETTINGS_ERROR) {
    throw SETTINGS_ERROR;
  }
}
