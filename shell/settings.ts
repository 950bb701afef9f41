/**
 * The app's deployment settings: how the raw `EXPO_PUBLIC_*` texts become typed,
 * validated values.
 *
 * This module is pure: it never reads `process.env` itself. `environment.ts` reads
 * the variables (each one written out literally, so that Expo can inline it at
 * build time) and hands them to `parseSettings`.
 */

export const ENVIRONMENT_TYPE = {
  STAGING: "STAGING",
  PRODUCTION: "PRODUCTION",
  /** A local stack on this machine (`npm start`, the browser suite): attribution in its sandbox. */
  LOCAL: "LOCAL",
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
  EXPO_PUBLIC_SUPABASE_URL_LOCAL?: string;
  EXPO_PUBLIC_SUPABASE_ANON_KEY_LOCAL?: string;
  EXPO_PUBLIC_NODE_EXPRESS_URL_LOCAL?: string;
  EXPO_PUBLIC_SENTRY_DSN?: string;
  EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE?: string;
  EXPO_PUBLIC_LOG_STARTUP?: string;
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
  EXPO_PUBLIC_REVIEW_NEW_CARDS_PER_DAY?: string;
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
  /** Share of sessions whose navigation is traced, 0 to 1. */
  SENTRY_TRACES_SAMPLE_RATE: number;
  /** Whether start-up notes (services left off and the like) are logged. */
  LOG_STARTUP: boolean;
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
  /** How many never-reviewed flashcards a review brings in per day. */
  REVIEW_NEW_CARDS_PER_DAY: number;
};

/** One invalid setting, named by its variable. */
export type SettingsProblem = { variable: keyof RawSettings; message: string };

export class SettingsError extends Error {
  readonly problems: SettingsProblem[];
  constructor(problems: SettingsProblem[]) {
    super(
      "Quorvel cannot start: invalid settings.\n" + problems.map((p) => `  - ${p.variable}: ${p.message}`).join("\n")
    );
    this.name = "SettingsError";
    this.problems = problems;
  }
}

const DUKE_CATALOGUE_ID = "33ae979f-5cd4-5812-8a00-043162aeaea1";
const ABSOLUTE_HTTP_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
const DEFAULT_TRACES_SAMPLE_RATE = 0.2;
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

/**
 * What is wrong with an address, or `undefined` when it is an absolute http(s) address.
 * It is read with the WHATWG URL parser, which the backend client and `fetch` use too, so
 * an address that passes here cannot fail inside a client (a bad port or host, say). A base
 * address has paths appended to it: it must carry no query or fragment.
 */
function httpAddressProblem(value: string, kind: "base" | "link"): string | undefined {
  const refused = `must be an absolute http(s) address, got "${value}"`;
  if (!ABSOLUTE_HTTP_ADDRESS.test(value)) return refused;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${refused}: not a valid address (check the host and port)`;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return refused;
  if (kind === "base" && (url.search !== "" || url.hash !== "" || /[?#]/.test(value))) {
    return `must be a base address without "?" or "#" (paths are appended to it), got "${value}"`;
  }
  return undefined;
}

const ENVIRONMENT_VARIABLES = {
  STAGING: {
    url: "EXPO_PUBLIC_SUPABASE_URL_STAGING",
    key: "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING",
    express: "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
  },
  PRODUCTION: {
    url: "EXPO_PUBLIC_SUPABASE_URL_PRODUCTION",
    key: "EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION",
    express: "EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION",
  },
  LOCAL: {
    url: "EXPO_PUBLIC_SUPABASE_URL_LOCAL",
    key: "EXPO_PUBLIC_SUPABASE_ANON_KEY_LOCAL",
    express: "EXPO_PUBLIC_NODE_EXPRESS_URL_LOCAL",
  },
} as const satisfies Record<EnvironmentName, Record<"url" | "key" | "express", keyof RawSettings>>;

function isEnvironmentName(value: string): value is EnvironmentName {
  return Object.values<string>(ENVIRONMENT_TYPE).includes(value);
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
  if (isEnvironmentName(environmentText)) {
    CURRENT_ENVIRONMENT = environmentText;
  } else {
    problems.push({
      variable: "EXPO_PUBLIC_ENVIRONMENT",
      message: `must be "STAGING", "PRODUCTION" or "LOCAL" (or unset for "PRODUCTION"), got "${environmentText}"`,
    });
  }

  const { url: urlVariable, key: keyVariable, express: expressVariable } = ENVIRONMENT_VARIABLES[CURRENT_ENVIRONMENT];

  const requireAddress = (variable: keyof RawSettings): string => {
    const value = clean(raw[variable]);
    if (value === undefined) {
      problems.push({ variable, message: "is missing (required: the absolute http(s) base address)" });
      return "";
    }
    const problem = httpAddressProblem(value, "base");
    if (problem) problems.push({ variable, message: problem });
    return value;
  };

  const optionalAddress = (variable: keyof RawSettings, kind: "base" | "link"): string | undefined => {
    const value = clean(raw[variable]);
    const problem = value === undefined ? undefined : httpAddressProblem(value, kind);
    if (problem) problems.push({ variable, message: problem });
    return value;
  };

  const sampleRate = (variable: keyof RawSettings, fallback: number): number => {
    const value = clean(raw[variable]);
    if (value === undefined) return fallback;
    const rate = Number(value);
    if (!/^\d*\.?\d+$/.test(value) || !(rate >= 0 && rate <= 1)) {
      problems.push({ variable, message: `must be a number from 0 to 1, got "${value}"` });
      return fallback;
    }
    return rate;
  };

  const flag = (variable: keyof RawSettings): boolean => {
    const value = clean(raw[variable])?.toLowerCase();
    if (value === undefined || value === "0" || value === "false") return false;
    if (value === "1" || value === "true") return true;
    problems.push({ variable, message: `must be "1" or "0", got "${raw[variable]?.trim()}"` });
    return false;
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

  const count = (variable: keyof RawSettings, fallback: number): number => {
    const value = clean(raw[variable]);
    if (value === undefined) return fallback;
    if (!/^\d{1,4}$/.test(value)) {
      problems.push({ variable, message: `must be a whole number from 0 to 9999, got "${value}"` });
      return fallback;
    }
    return Number(value);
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
    SENTRY_DSN: optionalAddress("EXPO_PUBLIC_SENTRY_DSN", "link"),
    SENTRY_TRACES_SAMPLE_RATE: sampleRate("EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE", DEFAULT_TRACES_SAMPLE_RATE),
    LOG_STARTUP: flag("EXPO_PUBLIC_LOG_STARTUP"),
    POSTHOG_KEY: optional(raw.EXPO_PUBLIC_POSTHOG_KEY),
    POSTHOG_HOST: optionalAddress("EXPO_PUBLIC_POSTHOG_HOST", "base"),
    GOOGLE_WEB_CLIENT_ID: optional(raw.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    GOOGLE_IOS_CLIENT_ID: optional(raw.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    ADJUST_APP_TOKEN: optional(raw.EXPO_PUBLIC_ADJUST_APP_TOKEN),
    ADJUST_ACCOUNT_EVENT_TOKEN: optional(raw.EXPO_PUBLIC_ADJUST_ACCOUNT_EVENT_TOKEN),
    ADJUST_NOTE_FINISHED_EVENT_TOKEN: optional(raw.EXPO_PUBLIC_ADJUST_NOTE_FINISHED_EVENT_TOKEN),
    PUSH_PROJECT_ID: optional(raw.EXPO_PUBLIC_PUSH_PROJECT_ID),
    LOCAL_IDP_URL: optionalAddress("EXPO_PUBLIC_LOCAL_IDP_URL", "base"),
    SUPPORT_EMAIL: text(raw.EXPO_PUBLIC_SUPPORT_EMAIL),
    WEBSITE_URL: optionalAddress("EXPO_PUBLIC_WEBSITE_URL", "link") ?? "",
    initialNotesIDs: list(raw.EXPO_PUBLIC_INITIAL_NOTE_IDS),
    // Unless set, Duke University's id in the university catalogue (UUID v5 of "duke.edu").
    dukeUniversityID: text(raw.EXPO_PUBLIC_DUKE_UNIVERSITY_ID) || DUKE_CATALOGUE_ID,
    DEMO_IMAGES: {
      ONE: optionalAddress("EXPO_PUBLIC_DEMO_IMAGE_ONE", "link") ?? "",
      TWO: optionalAddress("EXPO_PUBLIC_DEMO_IMAGE_TWO", "link") ?? "",
      THREE: optionalAddress("EXPO_PUBLIC_DEMO_IMAGE_THREE", "link") ?? "",
    },
    NOTIFICATIONS_IMAGE_URL: optionalAddress("EXPO_PUBLIC_NOTIFICATIONS_IMAGE_URL", "link") ?? "",
    REVIEW_IMAGE_URL: optionalAddress("EXPO_PUBLIC_REVIEW_IMAGE_URL", "link") ?? "",
    FOLDER_FORM_IMAGE_URL: optionalAddress("EXPO_PUBLIC_FOLDER_FORM_IMAGE_URL", "link") ?? "",
    VIDEO_SITE_DOMAIN: clean(raw.EXPO_PUBLIC_VIDEO_SITE_DOMAIN) ?? "youtube.com",
    VIDEO_SHORT_LINK_PREFIX: clean(raw.EXPO_PUBLIC_VIDEO_SHORT_LINK_PREFIX) ?? "youtu.be/",
    VIDEO_APP_ADDRESS: clean(raw.EXPO_PUBLIC_VIDEO_APP_ADDRESS) ?? "youtube://",
    REVIEW_NEW_CARDS_PER_DAY: count("EXPO_PUBLIC_REVIEW_NEW_CARDS_PER_DAY", 20),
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
