/*
 * Checks inlineParams against exact SQL text, and escapeLiteral against pg's own function of that
 * name. The first table pairs a statement and its parameters with either the finished SQL or null,
 * which tells the caller to bind instead. The second gives the same awkward strings to both
 * escapers and compares the results.
 */
import pg from "pg";
import { escapeLiteral, inlineParams } from "./roleClaims";

/**
 * Uses pg's escaper, so a failure in this table points at the scanner and not at the local
 * escapeLiteral.
 */
const inline = (sql: string, params: unknown[]) => inlineParams(sql, params, pg.escapeLiteral);

describe("inlining a statement's parameters", () => {
  test.each<[string, string, unknown[], string | null]>([
    ["a plain value", "select $1::text", ["x"], "select 'x'::text"],
    ["a quote", "select $1", ["it's"], "select 'it''s'"],
    ["a backslash (an E'' literal)", "select $1", ["a\\b"], "select  E'a\\\\b'"],
    ["text that looks like a parameter", "select $1, $2", ["$2", "y"], "select '$2', 'y'"],
    [
      "$1 inside a literal and a quoted name",
      `select '$1', "$1" from t where a = $1`,
      ["v"],
      `select '$1', "$1" from t where a = 'v'`,
    ],
    ["doubled quotes inside a literal", "select 'a''$1', $1", ["v"], "select 'a''$1', 'v'"],
    ["$10 is not $1 followed by 0", "select $10", Array.from({ length: 10 }, (_, i) => `p${i + 1}`), "select 'p10'"],
    ["an empty string", "select $1", [""], "select ''"],
    ["a number is bound, not inlined", "select $1", [1], null],
    ["a NUL is bound, not inlined", "select $1", ["a\0b"], null],
    ["a parameter number out of range", "select $2", ["x"], null],
    ["a line comment", "select $1 -- $1", ["x"], null],
    ["a block comment", "select /* $1 */ $1", ["x"], null],
    ["dollar quoting", "select $$ $1 $$, $1", ["x"], null],
    ["an E'' string with an escaped quote", "select E'\\' $1', $1", ["x"], null],
  ])("%s", (_, sql, params, expected) => {
    // Spacing counts: the E'' form starts with a space, so the backslash case expects two after
    // select.
    expect(inline(sql, params)).toBe(expected);
  });
});

describe("the embedded database's literals", () => {
  // Values with and without a backslash reach both branches of escapeLiteral.
  test.each(["", "plain", "it's", "''", "a\\b", "\\'", "end\\", "line\nbreak", "ünïcødé 🙂", "$1 -- /* */"])(
    "%j is written as pg writes it",
    (value) => {
      expect(escapeLiteral(value)).toBe(pg.escapeLiteral(value));
    }
  );
});
