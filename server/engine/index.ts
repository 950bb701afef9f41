import type { StackConfig } from "../config";
import type { LanguageEngine } from "./types";
import { createLocalEngine } from "./local/localEngine";

export type { LanguageEngine } from "./types";
export { EngineError } from "./errors";

/** The engine the settings choose. */
export function createEngine(config: StackConfig): LanguageEngine {
  switch (config.languageEngine) {
    case "local":
      return createLocalEngine();
    default:
      throw new Error(`Unknown language engine ${String(config.languageEngine)}`);
  }
}
