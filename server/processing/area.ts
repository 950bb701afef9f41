import type { StackContext } from "../context";
import { stackSources } from "./stackSources";
import { startWorker, type ProcessingOptions, type ProcessingWorker } from "./worker";

export type { NoteOutcome, ProcessingOptions, ProcessingStats, ProcessingWorker, StageTimings } from "./worker";

/** The local stack's own processing worker: the same worker, reading sources from the stack's storage. */
export function startProcessing(ctx: StackContext, opts: ProcessingOptions = {}): Promise<ProcessingWorker> {
  return startWorker({ config: ctx.config, db: ctx.db, log: ctx.log, sources: stackSources(ctx) }, opts);
}
