// Checks how the settings module turns environment variables into constants and how it reports a
// bad one. That module reads and parses process.env once, while it is being imported, so each case
// sets its variables first and then calls load for a newly evaluated copy.
describe("shell/environment", () => {
  // A copy, because the cases write to process.env itself. The clean-up hands out another copy, so
  // this one stays unchanged for the next case.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.restoreAllMocks();
  });

  // The module's log lines, read through the logger of the same fresh module registry.
  let debug: jest.SpyInstance;
  let error: jest.SpyInstance;
  function load() {
    let module: typeof import("./environment") | undefined;
    // The logger is required and spied on before the settings module, which reports during its own
    // evaluation; spies set later would miss those lines.
    jest.isolateModules(() => {
      const { log } = require("./log") as typeof import("./log");
      debug = jest.spyOn(log, "debug").mockImplementation(() => {});
      error = jest.spyOn(log, "error").mockImplementation(() => {});
      module = require("./environment");
    });
    // The isolateModules callback runs synchronously, so the variable is set by now, which
    // TypeScript cannot tell.
    return module!;
  }

  it("reads the EXPO_PUBLIC_* variables and logs the environment name once", () => {
    process.env.EXPO_PUBLIC_ENVIRONMENT = "STAGING";
    process.env.EXPO_PUBLIC_SUPABASE_URL_STAGING = "http://127.0.0.1:54321";
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING = "aaa.bbb.ccc";
    process.env.EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING = "http://127.0.0.1:54330";
    process.env.EXPO_PUBLIC_DUKE_UNIVERSITY_ID = "3f0a0a4e-0000-4000-8000-000000000000";
    const environment = load();
    expect(environment.SETTINGS_ERROR).toBeNull();
    expect(environment.CURRENT_ENVIRONMENT).toBe("STAGING");
    expect(environment.ENVIRONMENT_TYPE).toEqual({ STAGING: "STAGING", PRODUCTION: "PRODUCTION", LOCAL: "LOCAL" });
    expect(environment.SUPABASE_URL).toBe("http://127.0.0.1:54321");
    expect(environment.dukeUniversityID).toBe("3f0a0a4e-0000-4000-8000-000000000000");
    expect(debug.mock.calls.filter(([line]) => String(line).includes("CURRENT ENVIRONMENT"))).toEqual([
      ["CURRENT ENVIRONMENT: STAGING"],
    ]);
    expect(() => environment.assertValidSettings()).not.toThrow();
  });

  it("with a bad required setting, logs and exposes an error naming it", () => {
    process.env.EXPO_PUBLIC_ENVIRONMENT = "STAGING";
    process.env.EXPO_PUBLIC_SUPABASE_URL_STAGING = "not-an-address";
    // Loading does not throw on a bad setting: the problem is kept in SETTINGS_ERROR, and only
    // assertValidSettings throws it.
    const environment = load();
    expect(environment.SETTINGS_ERROR?.message).toContain("EXPO_PUBLIC_SUPABASE_URL_STAGING");
    expect(error).toHaveBeenCalledWith(expect.stringContaining("EXPO_PUBLIC_SUPABASE_URL_STAGING"));
    expect(() => environment.assertValidSettings()).toThrow(/EXPO_PUBLIC_SUPABASE_URL_STAGING/);
  });
});
