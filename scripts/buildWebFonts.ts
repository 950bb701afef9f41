import fs from "node:fs";
import path from "node:path";
import ttf2woff2 from "ttf2woff2";

// The web build's copies of the nine Poppins faces: the same fonts as assets/fonts/*.ttf, in
// WOFF2 (about a third of the size), served from public/fonts/ so the page can preload them.
// `--check` fails when a committed copy no longer matches its TTF.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const source = path.join(root, "assets/fonts");
const target = path.join(root, "public/fonts");
const check = process.argv.includes("--check");

const faces = fs
  .readdirSync(source)
  .filter((f) => /^Poppins_\d{3}\w+\.ttf$/.test(f))
  .sort();
if (faces.length !== 9) throw new Error(`expected the nine Poppins faces in ${source}, found ${faces.length}`);
fs.mkdirSync(target, { recursive: true });
const stale: string[] = [];
for (const face of faces) {
  const woff2 = ttf2woff2(fs.readFileSync(path.join(source, face)));
  const out = path.join(target, face.replace(/\.ttf$/, ".woff2"));
  if (check) {
    if (!fs.existsSync(out) || !fs.readFileSync(out).equals(woff2)) stale.push(path.relative(root, out));
  } else {
    fs.writeFileSync(out, woff2);
    console.log(`${path.relative(root, out)}: ${(woff2.length / 1024).toFixed(0)} KB`);
  }
}
if (stale.length) {
  console.error(`out of date (run npx tsx scripts/buildWebFonts.ts): ${stale.join(", ")}`);
  process.exit(1);
}
