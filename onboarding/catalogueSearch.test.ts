/*
 * Checks the lookups behind the college and major choosers, first on small hand-made catalogues
 * and then on the shipped data. University searches go through two stages: an index is built once
 * from a catalogue, then queried with a text and an optional limit. The small catalogue pins
 * ranking, matching and the cut-off, where each expected order can be worked out by hand. The
 * shipped one is loaded through the mocked import and checked for sound ids and familiar results.
 */
import { filterMajors, majorsArray } from "./majors";
import {
  buildUniversityIndex,
  findUniInitial,
  loadUniversitiesJSON,
  searchUniversities,
  type University,
} from "./universities";
import { dukeUniversityID } from "../shell/constants";

// Jest's module system has no dynamic import: the file is loaded by require instead.
jest.mock("./universityCatalogueModule", () => ({
  importUniversityCatalogue: () => Promise.resolve(require("./universities.data.json")),
}));

// The table fixes how the sorting letter is found. A leading "University of" is passed over in any
// letter case, and so are a further "of" and "at", but not "the", which gives "T". With nothing
// after the prefix the letter falls back to "U". A doubled blank leaves an empty word and so an
// empty initial. The prefix counts as whole words: "Universityofnowhere" keeps its own "U".
describe("findUniInitial", () => {
  it.each([
    ["University of Michigan, Ann Arbor", "M"],
    ["university of California, Los Angeles", "C"],
    ["UNIVERSITY OF the Arts", "T"],
    ["University of of at Zurich", "Z"],
    ["University of", "U"],
    ["University of  Leeds", ""],
    ["University Offenburg", "U"],
    ["Universityofnowhere College", "U"],
    ["Duke University", "D"],
    ["Boston, College of Art", "B"],
    ["école normale", "É"],
    ["", ""],
  ])("%j gives %j", (name, initial) => {
    expect(findUniInitial(name)).toBe(initial);
  });
});

/**
 * The name doubles as the id, so names within one catalogue must differ. `extra` is spread last
 * and can override any default, including the country.
 */
function uni(name: string, extra: Partial<University> = {}): University {
  return { university_id: name, name, country: "United States", slang: null, ...extra };
}

describe("searchUniversities", () => {
  // Catalogue order matters for ties: B and C tie (US, weight 5), E and F tie (abroad, no weight).
  const catalogue: University[] = [
    uni("Alpha Abroad", { country: "Canada", weight: 900, domains: ["alpha.ca"] }),
    uni("Beta State", { weight: 5, domains: ["beta.edu"] }),
    uni("Gamma Tech", { weight: 5, domains: ["gtech.edu"], slang: "GT" }),
    uni("Delta College", { weight: null, web_pages: ["http://www.deltaweb.edu/"] }),
    uni("Epsilon", { country: "France" }),
    uni("Zeta", { country: "France", domains: ["zeta.fr"] }),
    uni("Eta University", { weight: 50 }),
  ];
  const index = buildUniversityIndex(catalogue);
  // An omitted limit is passed on as undefined, which lets the search's own default apply.
  const names = (query: string, limit?: number) => searchUniversities(index, query, limit).map((u) => u.name);

  it("the empty query ranks the United States first by weight, ties in catalogue order, then the others", () => {
    // Weights give 50, then 5 and 5 in catalogue order, then Delta with null. Alpha's 900 does not
    // lift it over a United States entry, because the country is compared before the weight.
    expect(names("")).toEqual([
      "Eta University",
      "Beta State",
      "Gamma Tech",
      "Delta College",
      "Alpha Abroad",
      "Epsilon",
      "Zeta",
    ]);
    // The limit cuts the ranked list, not the catalogue: Eta stands last in the input and still
    // comes first.
    expect(names("", 3)).toEqual(["Eta University", "Beta State", "Gamma Tech"]);
  });

  // The queries "gtech" and "deltaweb" occur in no name, so those two rows can pass only through
  // the domain and the web address.
  it.each([
    ["a domain only", "gtech", ["Gamma Tech"]],
    ["a web address only", "deltaweb", ["Delta College"]],
    ["a nickname", "gt", ["Gamma Tech"]],
    ["capitals", "BETA", ["Beta State"]],
    ["mixed case across fields", "ZeTa.Fr", ["Zeta"]],
    ["nothing", "omega", []],
  ])("finds by %s", (_what, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it("never matches across two fields", () => {
    // "State" ends the name and "beta" starts the domain: "statebeta" is in neither.
    expect(names("statebeta")).toEqual([]);
  });

  it("stops at 30", () => {
    // All 45 entries tie, with the same country and no weight, so the catalogue order decides and
    // the result is "College 0" to "College 29".
    const many = buildUniversityIndex(Array.from({ length: 45 }, (_, i) => uni(`College ${i}`)));
    const found = searchUniversities(many, "college");
    expect(found).toHaveLength(30);
    expect(found[29].name).toBe("College 29");
  });
});

describe("the shipped catalogue", () => {
  let catalogue: University[];
  // Loaded once for the whole group, as the file holds thousands of entries and the tests only
  // read it.
  beforeAll(async () => {
    catalogue = await loadUniversitiesJSON();
  });

  it("has thousands of entries, each with a unique UUID, a name and a country", () => {
    expect(catalogue.length).toBeGreaterThan(14000);
    const ids = new Set(catalogue.map((u) => u.university_id));
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(ids.size).toBe(catalogue.length);
    // The third group must begin with 5 and the fourth with 8, 9, a or b, which is the form of a
    // version 5 UUID; capitals are refused.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // Collecting the bad entries and comparing with an empty list makes a failure print the
    // entries themselves instead of a bare false.
    const malformed = catalogue.filter((u) => !uuid.test(u.university_id) || !u.name || !u.country);
    expect(malformed).toEqual([]);
  });

  it("holds Duke University under the default id of the class-folder setting", () => {
    // Ties the constant to the data: regenerating the catalogue with other ids would leave the
    // setting pointing at nothing, and this lookup would show it.
    const duke = catalogue.find((u) => u.university_id === dukeUniversityID);
    expect(duke).toMatchObject({ name: "Duke University", country: "United States", domains: ["duke.edu"] });
  });

  it("puts well-known universities first for the empty query, and finds them by nickname", () => {
    const index = buildUniversityIndex(catalogue);
    expect(
      searchUniversities(index, "")
        .slice(0, 3)
        .map((u) => u.name)
    ).toEqual(["Harvard University", "Stanford University", "Massachusetts Institute of Technology"]);
    expect(searchUniversities(index, "UCLA")[0].name).toBe("University of California, Los Angeles");
    // Checks for a contained country rather than an exact list, since a place name can match
    // several universities.
    expect(searchUniversities(index, "oxford").map((u) => u.country)).toContain("United Kingdom");
  });
});

describe("filterMajors", () => {
  it("holds 69 names and the empty query shows them all in order", () => {
    expect(majorsArray).toHaveLength(69);
    // Comparing whole arrays also checks the order, which a length check alone would miss.
    expect(filterMajors("")).toEqual([...majorsArray]);
  });

  it.each(["engineering", "ENGINEERING", "EnGiNeErInG"])("%j gives the twelve engineering names in list order", (q) => {
    const found = filterMajors(q);
    // The count together with the first and the last name shows that the filter keeps list order,
    // without spelling out all twelve.
    expect(found).toHaveLength(12);
    expect(found[0]).toBe("Engineering");
    expect(found[11]).toBe("Petroleum Engineering");
  });

  it("science matches inside longer words", () => {
    const found = filterMajors("science");
    expect(found).toHaveLength(12);
    // "Sciences" and "Neuroscience" contain the query without being equal to it, so a whole-word
    // match would fail here.
    expect(found).toEqual(expect.arrayContaining(["Liberal Arts and Sciences", "Neuroscience"]));
  });

  it("a query that matches nothing gives nothing", () => {
    expect(filterMajors("astrology")).toEqual([]);
  });
});
