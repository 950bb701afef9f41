/*
 * Collects callbacks while a transaction runs, then awaits the list that matches its outcome.
 */
import type { Tx } from "./types";

export interface Hooks {
  commit: (() => unknown)[];
  rollback: (() => unknown)[];
}

/**
 * Calling f inside then turns a synchronous throw into a rejection too, so one failing hook
 * neither stops the next nor reaches the caller.
 */
const runAll = async (fns: (() => unknown)[]) => {
  for (const f of fns)
    await Promise.resolve()
      .then(f)
      .catch(() => {});
};

/** A transaction whose commit and rollback hooks run after it ends. */
export async function withHooks<T>(run: (hooks: Hooks) => Promise<T>): Promise<T> {
  const hooks: Hooks = { commit: [], rollback: [] };
  let out: T;
  try {
    out = await run(hooks);
  } catch (e) {
    await runAll(hooks.rollback);
    throw e;
  }
  await runAll(hooks.commit);
  return out;
}

export function hooksOf(hooks: Hooks | null): Pick<Tx, "afterCommit" | "afterRollback"> {
  return {
    afterCommit: (fn) =>
      hooks
        ? hooks.commit.push(fn)
        : void Promise.resolve()
            .then(fn)
            .catch(() => {}),
    // Without a hooks object the callback is dropped.
    afterRollback: (fn) => void hooks?.rollback.push(fn),
  };
}
