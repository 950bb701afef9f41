/*
 * Checks how `loadServiceConfig` turns a plain map of settings into a typed config, and how it
 * reports bad ones. The first test reads a valid map; the table then breaks settings per service
 * and compares the problems collected from the thrown `SettingsError`. No case reads the real
 * environment, since the map is passed in.
 */
import { loadServiceConfig, SettingsError } from "./config";

const GOOD = {
  DATABASE_URL: "postgresql://postgres:pw@db.project.test:5432/postgres",
  STORAGE_URL: "https://project.test/storage/v1/",
  SERVICE_ROLE_KEY: "service-key",
  JWT_JWKS_URL: "https://project.test/auth/v1/.well-known/jwks.json",
};

/**
 * An empty list means the settings loaded. Errors other than `SettingsError` are rethrown, so a
 * crash in the loader can't pass for a reported problem.
 */
function problems(service: "worker" | "generation", env: Record<string, string>): string[] {
  try {
    loadServiceConfig(service, env);
    return [];
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    return e.problems;
  }
}

describe("the services' settings", () => {
  test("are read with their defaults, the storage address without its trailing slash", () => {
    const c = loadServiceConfig("generation", { ...GOOD, PROCESSING_CONCURRENCY: "6" });
    expect(c).toMatchObject({
      storageUrl: "https://project.test/storage/v1",
      jwtSecret: "",
      host: "127.0.0.1",
      port: 54330,
    });
    expect(c.shared.processingConcurrency).toBe(6);
  });

  test.each([
    ["worker", "nothing set", {}, ["DATABASE_URL", "STORAGE_URL", "SERVICE_ROLE_KEY"]],
    [
      "generation",
      "nothing set",
      {},
      ["DATABASE_URL", "STORAGE_URL", "SERVICE_ROLE_KEY", "JWT_SECRET or JWT_JWKS_URL"],
    ],
    ["worker", "no token check (it needs none)", { ...GOOD, JWT_JWKS_URL: "" }, []],
    [
      "generation",
      "a blank secret and no key set",
      { ...GOOD, JWT_JWKS_URL: "", JWT_SECRET: "  " },
      ["JWT_SECRET or JWT_JWKS_URL"],
    ],
    [
      "worker",
      "addresses of the wrong kind",
      { ...GOOD, DATABASE_URL: "mysql://db/x", STORAGE_URL: "ftp://project.test" },
      ["DATABASE_URL", "STORAGE_URL"],
    ],
    [
      "generation",
      "a bad key set address and port",
      { ...GOOD, JWT_JWKS_URL: "not an address", GENERATION_PORT: "70000" },
      ["JWT_JWKS_URL", "GENERATION_PORT"],
    ],
    [
      "worker",
      "a bad engine beside a missing address",
      { ...GOOD, STORAGE_URL: "", LANGUAGE_ENGINE: "magic" },
      ["STORAGE_URL", "LANGUAGE_ENGINE"],
    ],
  ] as const)("%s, %s: every problem at once, each naming its setting", (service, _what, env, named) => {
    const found = problems(service, env as Record<string, string>);
    // Each message is reduced to the setting it starts with; an unexpected one stays whole and
    // shows up in the failure. `toEqual` also fixes count and order, so a bad engine beside an
    // empty address must give STORAGE_URL first, then LANGUAGE_ENGINE.
    expect(found.map((p) => named.find((setting) => p.startsWith(`${setting} `)) ?? p)).toEqual(named);
  });
});
