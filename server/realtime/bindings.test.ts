/*
 * Covers how a join's change subscriptions are read and how their filters are applied to a row.
 * Filters are parsed against the column set, then matched against one sample record. Whole
 * subscriptions are parsed against a map of streamed tables, with the id counter supplied by the
 * test.
 */
import { BindingError, matchesFilter, parseBindings, parseFilter } from "./bindings";

const columns = new Set(["content_id", "percent_completed", "is_public", "content_status"]);
const streamed = new Map([["content", columns]]);
const record = {
  content_id: "5a3c1e2f-0000-4000-8000-000000000001",
  percent_completed: 37,
  is_public: false,
  content_status: null,
};

describe("row filters", () => {
  // A null column matches no operator, so even neq.COMPLETE is false. List items lose their
  // surrounding quotes before comparison.
  test.each([
    ["content_id=eq.5a3c1e2f-0000-4000-8000-000000000001", true],
    ["content_id=eq.5a3c1e2f-0000-4000-8000-000000000002", false],
    ["content_id=neq.5a3c1e2f-0000-4000-8000-000000000002", true],
    ["percent_completed=gte.37", true],
    ["percent_completed=gt.9", true], // numbers compare as numbers, not as text
    ["percent_completed=lt.100", true],
    ['percent_completed=in.(1,37,"99")', true],
    ["is_public=eq.false", true],
    ["content_status=eq.null", false],
    ["content_status=neq.COMPLETE", false],
  ])("%s → %s", (text, expected) => {
    expect(matchesFilter(parseFilter(text, columns), record)).toBe(expected);
  });

  // In order: no operator, an unsupported operator, an unknown column, and a list without
  // parentheses.
  test.each(["content_id", "content_id=like.x", "nope=eq.1", "percent_completed=in.1,2"])("refuses %s", (text) => {
    expect(() => parseFilter(text, columns)).toThrow(BindingError);
  });
});

describe("parseBindings", () => {
  test("gives each binding its own non-zero id and echoes what was sent", () => {
    // Incremented before use, so the first id is 1.
    let n = 0;
    const bindings = parseBindings(
      {
        postgres_changes: [
          { event: "UPDATE", schema: "public", table: "content", filter: "content_id=eq.x" },
          { event: "*", schema: "public" },
        ],
      },
      streamed,
      () => ++n
    );
    expect(bindings.map((b) => [b.id, b.echo])).toEqual([
      [1, { event: "UPDATE", schema: "public", table: "content", filter: "content_id=eq.x" }],
      [2, { event: "*", schema: "public" }],
    ]);
  });

  // Refused in turn for the schema, a table that is not streamed, an unknown event, and a filter
  // with no table to check its column against.
  test.each([
    [{ event: "UPDATE", schema: "auth", table: "users" }],
    [{ event: "UPDATE", schema: "public", table: "folders" }],
    [{ event: "TRUNCATE", schema: "public", table: "content" }],
    [{ event: "UPDATE", schema: "public", filter: "content_id=eq.x" }],
  ])("refuses %j", (wanted) => {
    expect(() => parseBindings({ postgres_changes: [wanted] }, streamed, () => 1)).toThrow(BindingError);
  });
});
