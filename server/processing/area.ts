import type { StackContext } from "../context";

export interface ProcessingWorker {
  /** Resolves once no note is being processed or waiting. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export async function startProcessing(ctx: StackContext): Promise<ProcessingWorker> {
  void ctx;
  return { idle: async () => {}, close: async () => {} };
}
