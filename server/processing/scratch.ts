import fs from "node:fs";
import path from "node:path";
import type { Logger } from "pino";

const PREFIX = "quorvel-note-";
const NAME = /^quorvel-note-(\d+)-/;

/** A note's scratch folder carries its process id, so one left by a killed process can be told apart. */
export const scratchPrefix = (pid = process.pid) => `${PREFIX}${pid}-`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists under another user.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the scratch folders of processes that are gone: a worker killed mid-note (a recording's
 * pieces are large) leaves its folder behind. Folders of running processes, this one's included, stay.
 */
export async function removeLeftScratch(root: string, log: Logger): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(root);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const pid = Number(NAME.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    try {
      await fs.promises.rm(path.join(root, name), { recursive: true, force: true });
      removed++;
    } catch (err) {
      log.warn({ err, folder: name }, "could not remove a scratch folder left behind");
    }
  }
  if (removed) log.info({ removed }, "scratch folders of stopped workers removed");
  return removed;
}
