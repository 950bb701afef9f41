/**
 * The app's deployment settings: how the raw `EXPO_PUBLIC_*` texts become typed,
 * validated values.
 *
 * This module is pure: it never reads `process.env` itself. `environment.ts` reads
 * the variables (each one written out literally, so that Expo can inline it at
 * build time) and hands them to `readSettings`.
 */

export const ENVIRONMENT_TYPE = {
  STAGING: "STAGING",
  PRODUCTION: "PRODUCTION",
} as const;

export type EnvironmentName = (typeof ENVIRONMENT_TYPE)[keyof typeof ENVIRONMENT_TYPE];

/** Every variable the app reads, by its exact name. Unset variables are `undefined`. */
export type RawSettings = {
  EXPO_PUBLIC_ENVIRONMENT?: string;
  EXPO_PUBLIC_SUPABASE_URL_STAGING?: string;
  EXPO_PUBLIC_SUPABASE_URL_PRODUCTION?: string;
  EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING?: string;
  EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION?: string;
  EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING?: string;
  EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION?: string;
  EXPO_PUBLIC_SENTRY_DSN?: string;
  EXPO_PUBLIC_POSTHOG_KEY?: string;
  EXPO_PUBLIC_POSTHOG_HOST?: string;
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?: string;
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?: string;
  EXPO_PUBLIC_ADJUST_APP_TOKEN?: string;
  EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN?: string;
  EXPO_PUBLIC_ADJUST_NOTE_FINISHED_EVENT_TOKEN?: string;
  EXPO_PUBLIC_PUSH_PROJECT_ID?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_WEBSITE_URL?: string;
  EXPO_PUBLIC_INITIAL_NOTE_IDS?: string;
  EXPO_PUBLIC_DUKE_UNIVERSITY_ID?: string;
  EXPO_PUBLIC_DEMO_IMAGE_ONE?: string;
  EXPO_PUBLIC_DEMO_IMAGE_TWO?: string;
  EXPO_PUBLIC_DEMO_IMAGE_THREE?: string;
  EXPO_PUBLIC_NOTIFICATIONS_IMAGE_URL?: string;
  EXPO_PUBLIC_REVIEW_IMAGE_URL?: string;
  EXPO_PUBLIC_FOLDER_FORM_IMAGE_URL?: string;
  EXPO_PUBLIC_LOCAL_IDP_URL?: string;
  EXPO_PUBLIC_VIDEO_SITE_DOMAIN?: string;
  EXPO_PUBLIC_VIDEO_SHORT_LINK_PREFIX?: string;
  EXPO_PUBLIC_VIDEO_APP_ADDRESS?: string;
};

export type Settings = {
  CURRENT_ENVIRONMENT: EnvironmentName;
  /** Backend project base address, exactly as configured (a trailing slash is kept). */
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** Generation API base address, exactly as configured (a trailing slash is kept). */
  NODE_EXPRESS_URL: string;
  /** Optional services: `undefined` keeps the service off. */
  SENTRY_DSN: string | undefined;
  POSTHOG_KEY: string | undefined;
  POSTHOG_HOST: string | undefined;
  GOOGLE_WEB_CLIENT_ID: string | undefined;
  GOOGLE_IOS_CLIENT_ID: string | undefined;
  ADJUST_APP_TOKEN: string | undefined;
  ADJUST_ACCOUNT_EVENT_TOKEN: string | undefined;
  ADJUST_NOTE_FINISHED_EVENT_TOKEN: string | undefined;
  PUSH_PROJECT_ID: string | undefined;
  LOCAL_IDP_URL: string | undefined;
  /** Content settings: the empty text when unset. */
  SUPPORT_EMAIL: string;
  WEBSITE_URL: string;
  initialNotesIDs: string[];
  dukeUniversityID: string;
  DEMO_IMAGES: { ONE: string; TWO: string; THREE: string };
  NOTIFICATIONS_IMAGE_URL: string;
  REVIEW_IMAGE_URL: string;
  FOLDER_FORM_IMAGE_URL: string;
  /** The video site's addresses: main domain, short-link domain with "/", and its app's scheme. */
  VIDEO_SITE_DOMAIN: string;
  VIDEO_SHORT_LINK_PREFIX: string;
  VIDEO_APP_ADDRESS: string;
};

/** One invalid setting, named by its variable. */
export type SettingsProblem = { variable: keyof RawSettings; message: string };

export class SettingsError extends Error {
  readonly problems: SettingsProblem[];
  constructor(problems: SettingsProblem[]) {
    super(
      "Quorvel cannot start: invalid settings.\n" +
        problems.map((p) => `  - ${p.variable}: ${p.message}`).join("\n")
    );
    this.name = "SettingsError";
    this.problems = problems;
  }
}

const DUKE_CATALOGUE_ID = "33ae979f-5cd4-5812-8a00-043162aeaea1";
const ABSOLUTE_HTTP_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
const THREE_PART_TOKEN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

function clean(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function optional(value: string | undefined): string | undefined {
  return clean(value);
}

function text(value: string | undefined): string {
  return clean(value) ?? "";
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** Whether a text is an absolute http(s) address. */
export function isAbsoluteHttpAddress(value: string): boolean {
  return ABSOLUTE_HTTP_ADDRESS.test(value);
}

/**
 * Turns the raw variables into the app's settings, collecting every problem found
 * (each naming its variable). With problems, the required values are what was given
 * (or the empty text) and must not be used.
 */
export function parseSettings(raw: RawSettings): { settings: Settings; problems: SettingsProblem[] } {
  const problems: SettingsProblem[] = [];

  const environmentText = clean(raw.EXPO_PUBLIC_ENVIRONMENT) ?? ENVIRONMENT_TYPE.PRODUCTION;
  let CURRENT_ENVIRONMENT: EnvironmentName = ENVIRONMENT_TYPE.PRODUCTION;
  if (environmentText === ENVIRONMENT_TYPE.STAGING || environmentText === ENVIRONMENT_TYPE.PRODUCTION) {
    CURRENT_ENVIRONMENT = environmentText;
  } else {
    problems.push({
      variable: "EXPO_PUBLIC_ENVIRONMENT",
      message: `must be "STAGING" or "PRODUCTION" (or unset for "PRODUCTION"), got "${environmentText}"`,
    });
  }

  const staging = CURRENT_ENVIRONMENT === ENVIRONMENT_TYPE.STAGING;
  const urlVariable = staging ? "EXPO_PUBLIC_SUPABASE_URL_STAGING" : "EXPO_PUBLIC_SUPABASE_URL_PRODUCTION";
  const keyVariable = staging
    ? "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING"
    : "EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION";
  const expressVariable = staging
    ? "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING"
    : "EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION";

  const requireAddress = (variable: keyof RawSettings): string => {
    const value = clean(raw[variable]);
    if (value === undefined) {
      problems.push({ variable, message: "is missing (required: the absolute http(s) base address)" });
      return "";
    }
    if (!isAbsoluteHttpAddress(value)) {
      problems.push({ variable, message: `must be an absolute http(s) address, got "${value}"` });
    }
    return value;
  };

  const requireToken = (variable: keyof RawSettings): string => {
    const value = clean(raw[variable]);
    if (value === undefined) {
      problems.push({ variable, message: "is missing (required: the backend's anonymous key)" });
      return "";
    }
    if (!THREE_PART_TOKEN.test(value)) {
      problems.push({
        variable,
        message: "must be a three-part token (header.payload.signature, as the backend's anon key)",
      });
    }
    return value;
  };

  // With an unknown environment name, which pair is required is unknown: report only the name.
  const environmentKnown = problems.length === 0;
  const SUPABASE_URL = environmentKnown ? requireAddress(urlVariable) : "";
  const SUPABASE_ANON_KEY = environmentKnown ? requireToken(keyVariable) : "";
  const NODE_EXPRESS_URL = environmentKnown ? requireAddress(expressVariable) : "";

  const settings: Settings = {
    CURRENT_ENVIRONMENT,
    SUPABASE_URL,
    SUPABASE_ANON_KEY,
    NODE_EXPRESS_URL,
    SENTRY_DSN: optional(raw.EXPO_PUBLIC_SENTRY_DSN),
    POSTHOG_KEY: optional(raw.EXPO_PUBLIC_POSTHOG_KEY),
    POSTHOG_HOST: optional(raw.EXPO_PUBLIC_POSTHOG_HOST),
    GOOGLE_WEB_CLIENT_ID: optional(raw.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    GOOGLE_IOS_CLIENT_ID: optional(raw.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    ADJUST_APP_TOKEN: optional(raw.EXPO_PUBLIC_ADJUST_APP_TOKEN),
    ADJUST_ACCOUNT_EVENT_TOKEN: optional(raw.EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN),
    ADJUST_NOTE_FINISHED_EVENT_TOKEN: optional(raw.EXPO_PUBLIC_ADJUST_NOTE_FINISHED_EVENT_TOKEN),
    PUSH_PROJECT_ID: optional(raw.EXPO_PUBLIC_PUSH_PROJECT_ID),
    LOCAL_IDP_URL: optional(raw.EXPO_PUBLIC_LOCAL_IDP_URL),
    SUPPORT_EMAIL: text(raw.EXPO_PUBLIC_SUPPORT_EMAIL),
    WEBSITE_URL: text(raw.EXPO_PUBLIC_WEBSITE_URL),
    initialNotesIDs: list(raw.EXPO_PUBLIC_INITIAL_NOTE_IDS),
    // Unless set, Duke University's id in the university catalogue (UUID v5 of "duke.edu").
    dukeUniversityID: text(raw.EXPO_PUBLIC_DUKE_UNIVERSITY_ID) || DUKE_CATALOGUE_ID,
    DEMO_IMAGES: {
      ONE: text(raw.EXPO_PUBLIC_DEMO_IMAGE_ONE),
      TWO: text(raw.EXPO_PUBLIC_DEMO_IMAGE_TWO),
      THREE: text(raw.EXPO_PUBLIC_DEMO_IMAGE_THREE),
    },
    NOTIFICATIONS_IMAGE_URL: text(raw.EXPO_PUBLIC_NOTIFICATIONS_IMAGE_URL),
    REVIEW_IMAGE_URL: text(raw.EXPO_PUBLIC_REVIEW_IMAGE_URL),
    FOLDER_FORM_IMAGE_URL: text(raw.EXPO_PUBLIC_FOLDER_FORM_IMAGE_URL),
    VIDEO_SITE_DOMAIN: clean(raw.EXPO_PUBLIC_VIDEO_SITE_DOMAIN) ?? "youtube.com",
    VIDEO_SHORT_LINK_PREFIX: clean(raw.EXPO_PUBLIC_VIDEO_SHORT_LINK_PREFIX) ?? "youtu.be/",
    VIDEO_APP_ADDRESS: clean(raw.EXPO_PUBLIC_VIDEO_APP_ADDRESS) ?? "youtube://",
  };
  return { settings, problems };
}

/** Like `parseSettings`, but throws a `SettingsError` naming every invalid variable. */
export function readSettings(raw: RawSettings): Settings {
  const { settings, problems } = parseSettings(raw);
  if (problems.length > 0) {
    throw new SettingsError(problems);
  }
  return settings;
}
