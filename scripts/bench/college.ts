import fs from "node:fs";
import path from "node:path";
import {
  buildUniversityIndex,
  expandCatalogue,
  searchUniversities,
  type CompactCatalogue,
  type University,
} from "../../onboarding/universities";

const file = path.join(path.dirname(new URL(import.meta.url).pathname), "../../onboarding/universities.data.json");

// What a student types, one prefix per keystroke; the last ones match nothing, the slowest case.
const TYPED = ["duke", "stanford", "university of m", "oxford", "mit", "zzzz"];
const KEYSTROKES = TYPED.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));

function medianOf(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeEach<T>(inputs: T[], rounds: number, fn: (input: T) => unknown): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds + 1; round++) {
    for (const input of inputs) {
      const t = performance.now();
      const out = fn(input);
      const elapsed = performance.now() - t;
      sink += Array.isArray(out) ? out.length : 1;
      if (round > 0) times.push(elapsed); // the first round warms up
    }
  }
  if (sink < 0) console.log(sink);
  return medianOf(times);
}

/** The chooser's search as first written: lower-case every field on every keystroke, sort all matches, cut. */
function plainSearch(catalogue: University[], query: string): University[] {
  const needle = query.toLowerCase();
  return catalogue
    .map((university, position) => ({ university, position }))
    .filter(
      ({ university: u }) =>
        u.name.toLowerCase().includes(needle) ||
        (u.web_pages ?? []).some((w) => w.toLowerCase().includes(needle)) ||
        (u.domains ?? []).some((d) => d.toLowerCase().includes(needle)) ||
        (u.slang ?? "").toLowerCase().includes(needle)
    )
    .sort(
      (a, b) =>
        Number(b.university.country === "United States") - Number(a.university.country === "United States") ||
        (b.university.weight ?? 0) - (a.university.weight ?? 0) ||
        a.position - b.position
    )
    .slice(0, 30)
    .map(({ university }) => university);
}

/** One keystroke of the college search over the whole catalogue, against the floor of any substring search. */
export async function run(): Promise<string[]> {
  const t0 = performance.now();
  const catalogue = expandCatalogue(JSON.parse(fs.readFileSync(file, "utf8")) as CompactCatalogue);
  const index = buildUniversityIndex(catalogue);
  const prepare = performance.now() - t0;

  // The same answers both ways, or the figure means nothing.
  for (const q of KEYSTROKES) {
    const fast = searchUniversities(index, q)
      .map((u) => u.university_id)
      .join();
    const plain = plainSearch(catalogue, q)
      .map((u) => u.university_id)
      .join();
    if (fast !== plain) throw new Error(`search results differ for "${q}"`);
  }

  const keystroke = timeEach(KEYSTROKES, 20, (q) => searchUniversities(index, q));
  // Nothing matches: the whole catalogue is scanned, the slowest keystroke there is.
  const noMatch = timeEach(["zzzz"], 100, (q) => searchUniversities(index, q));
  const lowerOnly = timeEach([0], 200, () => catalogue.map((u) => u.name.toLowerCase()));
  const plain = timeEach(KEYSTROKES, 5, (q) => plainSearch(catalogue, q));
  return [
    `${catalogue.length} universities; loading and indexing once: ${prepare.toFixed(0)} ms`,
    `one keystroke (filter, rank, cut to 30), median over ${KEYSTROKES.length} keystrokes: ${keystroke.toFixed(3)} ms ` +
      `(goal under 2 ms); one pass that only lower-cases the names: ${lowerOnly.toFixed(3)} ms ` +
      `(ratio ${(keystroke / lowerOnly).toFixed(2)})`,
    `a keystroke that matches nothing (whole catalogue scanned): ${noMatch.toFixed(3)} ms`,
    `the same keystroke lower-casing and sorting afresh each time: ${plain.toFixed(3)} ms`,
  ];
}
