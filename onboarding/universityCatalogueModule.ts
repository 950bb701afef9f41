// The one place that loads the catalogue file: a dynamic import, so the bundler splits it out of
// the start-up bundle and the college chooser fetches it when it first opens.
export function importUniversityCatalogue(): Promise<unknown> {
  return import("./universities.data.json");
}
