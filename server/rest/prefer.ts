/*
 * Reads the comma-separated key=value items of the Prefer header into typed settings, ignoring
 * unknown keys and letting a later item override an earlier one with the same key.
 */
import type { CountKind } from "./sqlBuilder";

export interface Prefer {
  representation: boolean;
  count: CountKind | null;
  resolution: "merge" | "ignore" | null;
  missingDefault: boolean;
  rollback: boolean;
}

export function parsePrefer(headers: Headers): Prefer {
  const p: Prefer = { representation: false, count: null, resolution: null, missingDefault: false, rollback: false };
  // Without the header the loop sees one empty item, which matches no key, so the defaults stand.
  for (const item of (headers.get("prefer") ?? "").split(",")) {
    const [k, v] = item
      .trim()
      .split("=")
      .map((s) => s?.trim());
    // An unrecognised value resets its field instead of raising an error.
    if (k === "return") p.representation = v === "representation";
    else if (k === "count") p.count = v === "exact" || v === "planned" || v === "estimated" ? v : null;
    else if (k === "resolution")
      p.resolution = v === "merge-duplicates" ? "merge" : v === "ignore-duplicates" ? "ignore" : null;
    else if (k === "missing") p.missingDefault = v === "default";
    else if (k === "tx") p.rollback = v === "rollback";
  }
  return p;
}
