/*
 * Maps the configured engine name to one implementation of the shared interface, and re-exports
 * that interface and the engine's error class so callers can take them from one place.
 */
import type { StackConfig } from "../config";
import type { LanguageEngine } from "./types";
import { createLocalEngine } from "./local/localEngine";
import { createOpenAiEngine } from "./openai/openaiEngine";

export type { LanguageEngine } from "./types";
export { EngineError } from "./errors";

/** The engine the settings choose: `local` (offline, the default) or `openai` (an OpenAI-compatible endpoint). */
export function createEngine(config: StackConfig): LanguageEngine {
  switch (config.languageEngine) {
    case "local":
      return createLocalEngine();
    case "openai":
      return createOpenAiEngine({
        baseUrl: config.openaiBaseUrl,
        apiKey: config.openaiApiKey,
        model: config.openaiModel,
        timeoutMs: config.openaiTimeoutMs,
        contextTokens: config.openaiContextTokens,
      });
    default:
      // An unrecognised value stops here with its name in the message instead of quietly falling
      // back to the local engine.
      throw new Error(`Unknown language engine ${String(config.languageEngine)}`);
  }
}
