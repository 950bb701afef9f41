/*
 * Checks how loadConfig reads settings, handing it small env objects in place of process.env.
 */
import { loadConfig } from "./config";

describe("the stack's settings", () => {
  test.each([
    [{ STACK_PORT: "12a" }, /STACK_PORT must be a whole number, got "12a"/],
    [{ STACK_MAX_UPLOAD_BYTES: "-5" }, /STACK_MAX_UPLOAD_BYTES must be a whole number/],
    [{ STACK_MAX_UPLOAD_BYTES: "1e3" }, /STACK_MAX_UPLOAD_BYTES must be a whole number/],
    [{ STACK_PROCESSING: "ture" }, /STACK_PROCESSING must be one of/],
    [{ LANGUAGE_ENGINE: "gpt" }, /LANGUAGE_ENGINE must be "local" or "openai"/],
    [{ LANGUAGE_ENGINE: "openai" }, /OPENAI_BASE_URL and OPENAI_MODEL are required/],
    [{ OPENAI_CONTEXT_TOKENS: "8k" }, /OPENAI_CONTEXT_TOKENS must be a whole number/],
  ])("%o is refused at start", (env, message) => {
    // Each env holds one bad entry and leaves the rest to defaults, so the message must come from
    // that entry.
    expect(() => loadConfig(env)).toThrow(message);
  });

  test("switches and numbers in their usual spellings, and defaults for what is unset", () => {
    // Covers mixed case, surrounding blanks and a port of 0, which is a valid value and must not
    // fall back to the default.
    const cfg = loadConfig({
      STACK_PROCESSING: "Off",
      STACK_LOCAL_IDP: " yes ",
      STACK_PORT: "0",
      REST_MAX_BODY_BYTES: "2048",
    });
    // The last two settings are unset above, so false and 54330 are their defaults.
    expect([cfg.processing, cfg.localIdp, cfg.port, cfg.restMaxBodyBytes, cfg.allowSignup, cfg.generationPort]).toEqual(
      [false, true, 0, 2048, false, 54330]
    );
  });
});
