import { parseSettings, readSettings, SettingsError, type RawSettings } from "./settings";

const VALID_STAGING: RawSettings = {
  EXPO_PUBLIC_ENVIRONMENT: "STAGING",
  EXPO_PUBLIC_SUPABASE_URL_STAGING: "http://127.0.0.1:54321",
  EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: "aaa.bbb.ccc",
  EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "http://127.0.0.1:54330",
};

const VALID_PRODUCTION: RawSettings = {
  EXPO_PUBLIC_SUPABASE_URL_PRODUCTION: "https://api.quorvel.example",
  EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION: "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl",
  EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION: "https://gen.quorvel.example",
};

function problemOf(raw: RawSettings): SettingsError {
  try {
    readSettings(raw);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error("expected a SettingsError");
}

describe("environment", () => {
  it('is "PRODUCTION" when EXPO_PUBLIC_ENVIRONMENT is unset', () => {
    const settings = readSettings(VALID_PRODUCTION);
    expect(settings.CURRENT_ENVIRONMENT).toBe("PRODUCTION");
    expect(settings.SUPABASE_URL).toBe("https://api.quorvel.example");
    expect(settings.NODE_EXPRESS_URL).toBe("https://gen.quorvel.example");
  });

  it("STAGING takes all three settings from the staging values only", () => {
    const settings = readSettings({ ...VALID_PRODUCTION, ...VALID_STAGING });
    expect(settings).toMatchObject({
      CURRENT_ENVIRONMENT: "STAGING",
      SUPABASE_URL: "http://127.0.0.1:54321",
      SUPABASE_ANON_KEY: "aaa.bbb.ccc",
      NODE_EXPRESS_URL: "http://127.0.0.1:54330",
    });
  });

  it("the inactive environment's values are not required", () => {
    expect(() => readSettings(VALID_STAGING)).not.toThrow();
  });

  it("keeps a trailing slash (paths are appended directly)", () => {
    const settings = readSettings({
      ...VALID_STAGING,
      EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "http://127.0.0.1:54330/",
    });
    expect(settings.NODE_EXPRESS_URL + "/generateFlashcards").toBe("http://127.0.0.1:54330//generateFlashcards");
  });

  it("reads the optional settings; unset services stay off", () => {
    const settings = readSettings({
      ...VALID_STAGING,
      EXPO_PUBLIC_INITIAL_NOTE_IDS: " id-1, id-2 ,,",
      EXPO_PUBLIC_DEMO_IMAGE_TWO: "https://img.example/2.png",
      EXPO_PUBLIC_POSTHOG_KEY: "  ",
    });
    expect(settings.initialNotesIDs).toEqual(["id-1", "id-2"]);
    expect(settings.DEMO_IMAGES).toEqual({ ONE: "", TWO: "https://img.example/2.png", THREE: "" });
    expect(settings.POSTHOG_KEY).toBeUndefined();
    expect(settings.SENTRY_DSN).toBeUndefined();
    expect(settings.ADJUST_APP_TOKEN).toBeUndefined();
    // Unset, it is Duke University's id in the shipped catalogue.
    expect(settings.dukeUniversityID).toBe("33ae979f-5cd4-5812-8a00-043162aeaea1");
  });

  it("names the video site's addresses, by default the public site's, otherwise as set", () => {
    expect(readSettings(VALID_STAGING)).toMatchObject({
      VIDEO_SITE_DOMAIN: "youtube.com",
      VIDEO_SHORT_LINK_PREFIX: "youtu.be/",
      VIDEO_APP_ADDRESS: "youtube://",
    });
    const set = readSettings({ ...VALID_STAGING, EXPO_PUBLIC_VIDEO_SITE_DOMAIN: "video.example" });
    expect(set.VIDEO_SITE_DOMAIN).toBe("video.example");
  });

  it.each<[string | undefined, number | null]>([
    [undefined, 20],
    ["0", 0],
    [" 50 ", 50],
    ["-1", null],
    ["ten", null],
    ["2.5", null],
  ])("takes the daily number of new review cards %p as %p", (value, expected) => {
    const { settings, problems } = parseSettings({ ...VALID_STAGING, EXPO_PUBLIC_REVIEW_NEW_CARDS_PER_DAY: value });
    if (expected === null) {
      expect(problems.map((p) => p.variable)).toEqual(["EXPO_PUBLIC_REVIEW_NEW_CARDS_PER_DAY"]);
      expect(settings.REVIEW_NEW_CARDS_PER_DAY).toBe(20);
    } else {
      expect(problems).toEqual([]);
      expect(settings.REVIEW_NEW_CARDS_PER_DAY).toBe(expected);
    }
  });
});

describe("validation of the required settings", () => {
  it.each<[string, RawSettings, keyof RawSettings, RegExp]>([
    [
      "missing staging URL",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: undefined },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /missing/,
    ],
    [
      "blank staging URL",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "   " },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /missing/,
    ],
    [
      "URL not http(s)",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "ftp://x.example" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "relative URL",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "/api" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "URL without host",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "http://" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "missing key",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: undefined },
      "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING",
      /missing/,
    ],
    [
      "key of two parts",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: "aaa.bbb" },
      "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING",
      /three-part token/,
    ],
    [
      "key with an empty part",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: "aaa..ccc" },
      "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING",
      /three-part token/,
    ],
    [
      "key of four parts",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: "a.b.c.d" },
      "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING",
      /three-part token/,
    ],
    [
      "missing generation URL",
      { ...VALID_STAGING, EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: undefined },
      "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
      /missing/,
    ],
    [
      "generation URL not http(s)",
      { ...VALID_STAGING, EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "127.0.0.1:54330" },
      "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "production URL missing",
      { ...VALID_PRODUCTION, EXPO_PUBLIC_SUPABASE_URL_PRODUCTION: undefined },
      "EXPO_PUBLIC_SUPABASE_URL_PRODUCTION",
      /missing/,
    ],
    [
      "production key not a token",
      { ...VALID_PRODUCTION, EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION: "anon" },
      "EXPO_PUBLIC_SUPABASE_ANON_KEY_PRODUCTION",
      /three-part token/,
    ],
    [
      "production generation URL not http(s)",
      { ...VALID_PRODUCTION, EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION: "mailto:a@b.c" },
      "EXPO_PUBLIC_NODE_EXPRESS_URL_PRODUCTION",
      /absolute http\(s\)/,
    ],
    [
      "unknown environment",
      { ...VALID_STAGING, EXPO_PUBLIC_ENVIRONMENT: "DEV" },
      "EXPO_PUBLIC_ENVIRONMENT",
      /"STAGING", "PRODUCTION" or "LOCAL"/,
    ],
    // Addresses the backend client's URL parser would refuse (in its constructor, crashing the app).
    [
      "port with a letter",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "http://127.0.0.1:54x21" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /not a valid address/,
    ],
    [
      "port out of range",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "https://host:99999" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /not a valid address/,
    ],
    [
      "host with a space",
      { ...VALID_STAGING, EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "http://gen host.example" },
      "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "host with a bad character",
      { ...VALID_STAGING, EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "http://gen<host>.example" },
      "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
      /not a valid address/,
    ],
    [
      "IPv6 host unclosed",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "http://[::1:54321" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /not a valid address/,
    ],
    [
      "scheme misspelt",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "htps://x.example" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "websocket scheme",
      { ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: "ws://127.0.0.1:54321" },
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      /absolute http\(s\)/,
    ],
    [
      "base address with a query",
      { ...VALID_STAGING, EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "https://gen.example?v=1" },
      "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
      /without "\?" or "#"/,
    ],
    [
      "local environment without its address",
      {
        EXPO_PUBLIC_ENVIRONMENT: "LOCAL",
        EXPO_PUBLIC_SUPABASE_ANON_KEY_LOCAL: "a.b.c",
        EXPO_PUBLIC_NODE_EXPRESS_URL_LOCAL: "http://127.0.0.1:54330",
      },
      "EXPO_PUBLIC_SUPABASE_URL_LOCAL",
      /missing/,
    ],
    // Optional addresses, when set, pass the same check.
    [
      "analytics host not http(s)",
      { ...VALID_STAGING, EXPO_PUBLIC_POSTHOG_HOST: "eu.posthog.example" },
      "EXPO_PUBLIC_POSTHOG_HOST",
      /absolute http\(s\)/,
    ],
    [
      "crash-report address with a bad port",
      { ...VALID_STAGING, EXPO_PUBLIC_SENTRY_DSN: "https://key@o1.ingest.example:0x1/2" },
      "EXPO_PUBLIC_SENTRY_DSN",
      /not a valid address/,
    ],
    [
      "identity provider as a file",
      { ...VALID_STAGING, EXPO_PUBLIC_LOCAL_IDP_URL: "file:///idp" },
      "EXPO_PUBLIC_LOCAL_IDP_URL",
      /absolute http\(s\)/,
    ],
    [
      "web site on a javascript: address",
      { ...VALID_STAGING, EXPO_PUBLIC_WEBSITE_URL: "javascript:alert(1)" },
      "EXPO_PUBLIC_WEBSITE_URL",
      /absolute http\(s\)/,
    ],
    [
      "demo picture with a bad port",
      { ...VALID_STAGING, EXPO_PUBLIC_DEMO_IMAGE_TWO: "https://img.example:65536/2.png" },
      "EXPO_PUBLIC_DEMO_IMAGE_TWO",
      /not a valid address/,
    ],
    // Settings that are numbers or switches.
    [
      "trace sample rate above 1",
      { ...VALID_STAGING, EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE: "1.5" },
      "EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE",
      /from 0 to 1/,
    ],
    [
      "trace sample rate as a percentage",
      { ...VALID_STAGING, EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE: "20%" },
      "EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE",
      /from 0 to 1/,
    ],
    [
      "start-up log switch unknown",
      { ...VALID_STAGING, EXPO_PUBLIC_LOG_STARTUP: "yes please" },
      "EXPO_PUBLIC_LOG_STARTUP",
      /"1" or "0"/,
    ],
  ])("%s names %s", (_case, raw, variable, message) => {
    const error = problemOf(raw);
    expect(error.problems).toEqual([{ variable, message: expect.stringMatching(message) }]);
    expect(error.message).toContain(variable);
  });

  it.each([
    ["http://127.0.0.1:54321"],
    ["https://api.quorvel.example"],
    ["https://api.quorvel.example/base/"],
    ["http://[::1]:54321"],
    ["HTTPS://API.QUORVEL.EXAMPLE"],
  ])("accepts the base address %s as given", (address) => {
    expect(readSettings({ ...VALID_STAGING, EXPO_PUBLIC_SUPABASE_URL_STAGING: address }).SUPABASE_URL).toBe(address);
  });

  it("LOCAL takes the three settings from the local values only", () => {
    const settings = readSettings({
      ...VALID_STAGING,
      EXPO_PUBLIC_ENVIRONMENT: "LOCAL",
      EXPO_PUBLIC_SUPABASE_URL_LOCAL: "http://127.0.0.1:54400",
      EXPO_PUBLIC_SUPABASE_ANON_KEY_LOCAL: "loc.al.key",
      EXPO_PUBLIC_NODE_EXPRESS_URL_LOCAL: "http://127.0.0.1:54401",
    });
    expect(settings).toMatchObject({
      CURRENT_ENVIRONMENT: "LOCAL",
      SUPABASE_URL: "http://127.0.0.1:54400",
      SUPABASE_ANON_KEY: "loc.al.key",
      NODE_EXPRESS_URL: "http://127.0.0.1:54401",
    });
  });

  it.each<[string | undefined, number]>([
    [undefined, 0.2],
    ["0", 0],
    ["1", 1],
    [" 0.05 ", 0.05],
  ])("trace sample rate %p reads as %p", (value, rate) => {
    expect(
      readSettings({ ...VALID_STAGING, EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE: value }).SENTRY_TRACES_SAMPLE_RATE
    ).toBe(rate);
  });

  it("names every bad setting at once", () => {
    const { problems } = parseSettings({ EXPO_PUBLIC_ENVIRONMENT: "STAGING" });
    expect(problems.map((p) => p.variable)).toEqual([
      "EXPO_PUBLIC_SUPABASE_URL_STAGING",
      "EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING",
      "EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING",
    ]);
  });
});
