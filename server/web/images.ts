import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "images");
export const IMAGE_NAMES = ["demo1", "demo2", "demo3", "notifications", "review", "folder-form", "favicon"] as const;

export interface Image {
  bytes: Buffer;
  etag: string;
}

/** The pictures, read once; only these names are served, so no request path reaches the disk. */
export function loadImages(): Map<string, Image> {
  const out = new Map<string, Image>();
  for (const name of IMAGE_NAMES) {
    const bytes = fs.readFileSync(path.join(dir, `${name}.png`));
    out.set(`${name}.png`, { bytes, etag: `"${crypto.createHash("sha1").update(bytes).digest("hex").slice(0, 16)}"` });
  }
  return out;
}
