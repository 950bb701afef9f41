// Creates an embedded database in a process of its own, run once by pgliteData.ts: creating one runs
// initdb beside a second server and copies the whole WASM memory, so it peaks far above a running
// database, and a process that exits returns all of it. It is made in memory and then written out.
import fs from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { memorySettings } from "./pgliteSettings.mjs";

const target = process.argv[2];
// Whoever started this is gone: nobody will move the folder into place.
process.stdin.on("end", () => process.exit(1)).resume();

const db = await PGlite.create("memory://", {
  startParams: [...PGlite.defaultStartParams, ...memorySettings],
  initDbStartParams: memorySettings,
});
const { FS, ENV } = db.Module;
// A clean shutdown: the copy starts without recovery.
await db.close();

function copy(from, to) {
  fs.mkdirSync(to);
  for (const name of FS.readdir(from)) {
    if (name === "." || name === "..") continue;
    const source = `${from}/${name}`;
    if (FS.isDir(FS.stat(source).mode)) copy(source, path.join(to, name));
    else fs.writeFileSync(path.join(to, name), FS.readFile(source));
  }
}
copy(ENV.PGDATA, target);
process.exit(0);
