/*
 * Pins the three outcomes of parseByteRange (an inclusive range, "unsatisfiable", null) against a
 * fixed size of 100, so the last valid offset is 99 and larger ends are clamped to it.
 */
import { parseByteRange } from "./byteRange";

describe("parseByteRange over a 100-byte object", () => {
  test.each([
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=90-", { start: 90, end: 99 }],
    ["bytes=95-500", { start: 95, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=9-0", null],
    ["bytes=0-1,5-6", null],
    ["items=0-1", null],
    ["bytes=-", null],
    [undefined, null],
  ])("%s", (header, expected) => {
    expect(parseByteRange(header, 100)).toEqual(expected);
  });
});
