/*
 * Checks the name filter on sample names, then the generated catalogue itself. Importing the
 * builder does not rebuild the catalogue, as its main function runs only when the script is
 * started directly.
 */
import catalogue from "../onboarding/universities.data.json";
import { isHigherEducation } from "./buildUniversities";

describe("the college catalogue holds colleges and universities only", () => {
  // Names such as "St. Louis University High School" match both patterns, and the school pattern
  // must win.
  it.each([
    ["Massachusetts Institute of Technology", true],
    ["Harvard Business School", true],
    ["Shoreline Community College", true],
    ["Technische Universität München", true],
    ["Koç Üniversitesi", true],
    ["Байкальский Государственный Университет", true],
    ["Archbishop Mitty High School", false],
    ["Lee's Summit R-7 School District", false],
    ["Duxbury Public Schools", false],
    ["Bellarmine College Preparatory", false],
    ["St. Louis University High School", false],
    ["Albert-Einstein-Gymnasium Duisburg-Rumeln", false],
    ["All schools in the city of Espoo, Finland", false],
    ["Liceo Scientifico Augusto Righi", false],
  ])("%s: %s", (name, kept) => {
    expect(isHigherEducation(name)).toBe(kept);
  });

  it("the built file lists no school or school district", () => {
    const names = (catalogue.rows as unknown[][]).map((row) => String(row[1]));
    expect(names.filter((n) => /high school|school district|public schools/i.test(n))).toEqual([]);
    // Without these known names, an empty catalogue would pass the check above.
    expect(names).toEqual(expect.arrayContaining(["Duke University", "Massachusetts Institute of Technology"]));
  });
});
