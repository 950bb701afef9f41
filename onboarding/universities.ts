/**
 * The university catalogue `UniversitiesJSON` and its search. The catalogue (about 22 000
 * institutions, built by scripts/buildUniversities.ts) is loaded on first use by the college
 * chooser, so it never weighs on the app's start-up bundle.
 */

import { importUniversityCatalogue } from "./universityCatalogueModule";

export type University = {
  university_id: string;
  name: string;
  web_pages?: string[];
  country: string;
  domains?: string[];
  weight?: number | null;
  slang: string | null;
};

/** The stored form: the country table and rows of [id, name, country index, domains, weight?, nickname?]. */
export type CompactCatalogue = {
  countries: string[];
  rows: [string, string, number, string[], (number | null)?, (string | null)?][];
};

export const SEARCH_LIMIT = 30;
const UNITED_STATES = "United States";

export function expandCatalogue({ countries, rows }: CompactCatalogue): University[] {
  return rows.map(([university_id, name, country, domains, weight, slang]) => ({
    university_id,
    name,
    country: countries[country],
    domains,
    weight: weight ?? null,
    slang: slang ?? null,
  }));
}

let loading: Promise<University[]> | undefined;

/** The whole catalogue, in catalogue order; loaded once per process. */
export function loadUniversitiesJSON(): Promise<University[]> {
  loading ??= importUniversityCatalogue()
    .then((module) => expandCatalogue(((module as { default?: unknown }).default ?? module) as CompactCatalogue))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/**
 * The initial of a university's name: after a leading "university of", the first later word
 * that is neither "of" nor "at"; otherwise the first word's first character. Upper case.
 */
export function findUniInitial(name: string): string {
  const lower = name.toLowerCase();
  const words = lower.replace(",", "").split(" ");
  if (lower.startsWith("university of")) {
    const word = words.slice(2).find((w) => w !== "of" && w !== "at");
    if (word !== undefined) return word.charAt(0).toUpperCase();
  }
  return (words[0] ?? "").charAt(0).toUpperCase();
}

/** A catalogue prepared for searching: ranked once, each entry's searched texts lower-cased once. */
export type UniversityIndex = { ranked: University[]; haystacks: string[] };

// Keeps a needle from matching across two fields: no one types it.
const FIELD_BREAK = "\u0001";

function haystackOf(university: University): string {
  return [university.name, ...(university.web_pages ?? []), ...(university.domains ?? []), university.slang ?? ""]
    .join(FIELD_BREAK)
    .toLowerCase();
}

/**
 * The ranking does not depend on the query ("United States" first, then weight, highest first,
 * ties in catalogue order), so it is done once here and every search keeps this order.
 */
export function buildUniversityIndex(catalogue: University[]): UniversityIndex {
  const ranked = catalogue
    .map((university, position) => ({ university, position }))
    .sort(
      (a, b) =>
        Number(b.university.country === UNITED_STATES) - Number(a.university.country === UNITED_STATES) ||
        (b.university.weight ?? 0) - (a.university.weight ?? 0) ||
        a.position - b.position
    )
    .map(({ university }) => university);
  return { ranked, haystacks: ranked.map(haystackOf) };
}

/** The first `limit` matches of a query (case-insensitive substring of name, web pages, domains or nickname), ranked. */
export function searchUniversities(index: UniversityIndex, query: string, limit = SEARCH_LIMIT): University[] {
  const needle = query.toLowerCase();
  const found: University[] = [];
  const { ranked, haystacks } = index;
  for (let i = 0; i < ranked.length && found.length < limit; i++) {
    if (haystacks[i].includes(needle)) found.push(ranked[i]);
  }
  return found;
}
