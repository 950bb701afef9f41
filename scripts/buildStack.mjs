// Builds the stack's entry points (`npm start`, `npm run stack`, `npm run worker`) into dist-stack/ as plain
// ES modules, run by plain node: a TypeScript loader would hold a hooks thread of its own (about 33 MB) for
// the life of the stack. Packages stay imports of node_modules; each module's dynamic imports stay separate
// chunks, loaded when first asked for. Takes a fraction of a second, so every start builds afresh.
import path from "node:path";
import fs from "node:fs/promises";
import { Buffer } from "node:buffer";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const outdir = path.join(root, "dist-stack");

// Files beside the sources (migrations, SQL, images, the database's own scripts) are found from each module's
// `import.meta.url`: in the build it still names the module's source file, relative to the output folder, so
// the sources' relative paths hold as they are.
const sourceUrls = {
  name: "source-import-meta-url",
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.readFile(args.path, "utf8");
      if (!text.includes("import.meta.url")) return { contents: text, loader: "ts" };
      const relative = path.relative(outdir, args.path).split(path.sep).join("/");
      const url = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      return { contents: text.replaceAll("import.meta.url", url), loader: "ts" };
    });
  },
};

export async function buildStack() {
  const { outputFiles } = await build({
    absWorkingDir: root,
    entryPoints: {
      stack: "server/main.ts",
      start: "scripts/start.ts",
      worker: "server/worker/main.ts",
    },
    outdir,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    outExtension: { ".js": ".mjs" },
    sourcemap: "linked",
    write: false,
    logLevel: "warning",
    plugins: [sourceUrls],
  });
  // Written whole and only when changed: a stack starting meanwhile from the same folder reads either build.
  await fs.mkdir(outdir, { recursive: true });
  const kept = new Set();
  for (const file of outputFiles) {
    kept.add(path.basename(file.path));
    const old = await fs.readFile(file.path).catch(() => null);
    if (old && Buffer.compare(old, file.contents) === 0) continue;
    const part = `${file.path}.${process.pid}.part`;
    await fs.writeFile(part, file.contents);
    await fs.rename(part, file.path);
  }
  for (const name of await fs.readdir(outdir)) {
    if (!kept.has(name) && !name.endsWith(".part")) await fs.rm(path.join(outdir, name), { force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildStack();
}
