import fs from "node:fs";

export type StopReason = "SIGINT" | "SIGTERM" | "SIGHUP" | "parent gone";

/** The parent of a process, read from /proc (Linux); null where /proc is missing or the process is gone. */
function parentOf(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[1]);
  } catch {
    return null;
  }
}

/**
 * The chain of processes that started this one, nearest first, up to (not including) init.
 * A launcher such as `npm start` runs us through a shell, so the process a user or a process
 * manager signals is often an ancestor, not our parent.
 */
function launchers(): { pid: number; parent: number }[] {
  const chain: { pid: number; parent: number }[] = [];
  let pid = process.ppid;
  while (pid > 1 && chain.length < 16) {
    const parent = parentOf(pid);
    if (parent === null) break;
    chain.push({ pid, parent });
    pid = parent;
  }
  return chain;
}

/**
 * Calls `stop` once — on SIGINT, SIGTERM or SIGHUP, or when a process that launched this one
 * goes away (its children would otherwise live on as orphans holding their ports) — then exits.
 * A signal more than a second into stopping exits at once.
 */
export function stopOnExit(stop: (reason: StopReason) => Promise<void>, { pollMs = 500 } = {}): void {
  let stoppingSince: number | null = null;
  const firstParent = process.ppid;
  const chain = launchers();

  const run = (reason: StopReason) => {
    if (stoppingSince !== null) {
      // A terminal's Ctrl+C reaches the launchers too, which pass it on: only a later one insists.
      if (reason !== "parent gone" && Date.now() - stoppingSince > 1000) process.exit(1);
      return;
    }
    stoppingSince = Date.now();
    clearInterval(watch);
    stop(reason).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Could not stop cleanly:", error);
        process.exit(1);
      }
    );
  };

  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => run(signal));

  const watch = setInterval(() => {
    const orphaned = process.ppid !== firstParent || chain.some(({ pid, parent }) => parentOf(pid) !== parent);
    if (orphaned) run("parent gone");
  }, pollMs);
  watch.unref();

  // With the terminal or pipe gone, writing a log line must not end the process before it stops.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EPIPE" || error.code === "EIO") run("parent gone");
    });
  }
}
