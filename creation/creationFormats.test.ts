/*
 * Checks the pure helpers behind the creation screens: reading a video ID from a link, formatting
 * durations and upload figures, and ordering and dating failed uploads. The helpers are called
 * directly with fixed input, and nothing is rendered.
 */
import { megabytes, uploadBarWidth } from "./AudioUploadingModal";
import { extractVideoID } from "./extractVideoID";
import { createdLine, newestFirst } from "./FailedUploads";
import { formatDuration } from "./formatDuration";
import { makePendingUpload } from "./pendingUploads";
import { uploadPercentage } from "./uploadAudioFileTUS";
import { windowWidth } from "../shell/windowSize";

const ID = "dQw4w9WgXcQ";

describe("extractVideoID", () => {
  // The rows fix which links count. The ID must have exactly 11 characters, the domain is matched
  // by case, and live, shorts and embed paths give null though they carry a well-formed ID. When
  // v= occurs twice, the last one is taken.
  it.each<[string, string, string | null]>([
    ["watch address", `https://www.youtube.com/watch?v=${ID}`, ID],
    ["watch address with a start time", `https://youtube.com/watch?v=${ID}&t=42s`, ID],
    ["watch address without scheme", `m.youtube.com/watch?v=${ID}#comments`, ID],
    ['"&v=" after other query members', `https://www.youtube.com/watch?feature=share&v=${ID}`, ID],
    ["short link", `https://youtu.be/${ID}`, ID],
    ["short link with a query", `https://youtu.be/${ID}?si=abcDEF123`, ID],
    ["live stream path", `https://www.youtube.com/live/${ID}`, null],
    ["shorts path", `https://www.youtube.com/shorts/${ID}`, null],
    ["embed path", `https://www.youtube.com/embed/${ID}`, null],
    ["10-character id", "https://www.youtube.com/watch?v=dQw4w9WgXc", null],
    ["12-character id", "https://www.youtube.com/watch?v=dQw4w9WgXcQQ", null],
    ["mixed-case domain", `https://www.YouTube.com/watch?v=${ID}`, null],
    ["the later marker wins", `https://www.youtube.com/watch?v=aaaaaaaaaaa&list=x&v=${ID}`, ID],
    ["only blanks", "   ", null],
    ["another site", `https://vimeo.com/watch?v=${ID}`, null],
  ])("%s", (_case, text, expected) => {
    expect(extractVideoID(text)).toBe(expected);
  });
});

describe("formatDuration", () => {
  // 3,725,000 ms is 3,725 s, that is 1 h, 2 min and 5 s. Part seconds are dropped, not rounded, so
  // 999 ms still reads zero, and hours run past 99 instead of turning into days.
  it.each([
    [0, "00:00:00"],
    [999, "00:00:00"],
    [3_725_000, "01:02:05"],
    [360_000_000, "100:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("upload figures", () => {
  // Rounded to two decimals: 2 of 3 is 66.666… and becomes 66.67.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [3, 3, 100],
    [0, 10, 0],
  ])("%i of %i bytes is %d %", (sent, total, pct) => {
    expect(uploadPercentage(sent, total)).toBe(pct);
  });

  // 4,194,304 bytes tell the two units apart: divided by 1,000,000 they read 4.19, divided by
  // 1,048,576 they would read 4.00.
  it.each([
    [0, "0.00"],
    [4_194_304, "4.19"],
    [2_500_000, "2.50"],
    [10_000_000, "10.00"],
  ])("%i bytes read %s MB (a million bytes each)", (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it("the bar never shows less than 1 % and a quarter at 25 %", () => {
    expect(uploadBarWidth(0)).toBeCloseTo(0.01 * 0.8 * windowWidth);
    expect(uploadBarWidth(25)).toBeCloseTo(0.25 * 0.8 * windowWidth);
  });
});

describe("failed-upload rows", () => {
  it("are ordered newest first by the instant they name, each with its creation time", () => {
    const at = (iso: string) => makePendingUpload("file:///a.m4a", "s/a.mp3", null, new Date(iso));
    // The second time has an offset: 09:00 at +05:00 is 04:00 UTC on the 13th, which makes it the
    // newest.
    const rows = newestFirst([at("2024-06-12T15:05:00Z"), at("2024-06-13T09:00:00+05:00"), at("2024-06-12T23:59:00Z")]);
    expect(rows.map((r) => r.dateCreated)).toEqual([
      "2024-06-13T04:00:00.000Z",
      "2024-06-12T23:59:00.000Z",
      "2024-06-12T15:05:00.000Z",
    ]);
    // Local times, whatever zone the machine is in.
    const local = (...parts: [number, number, number, number, number]) => at(new Date(...parts).toISOString());
    // Date counts months from 0, so 5 is June and 0 is January. Seven minutes past midnight must
    // read 12:07 AM, not 0:07.
    expect(createdLine(local(2024, 5, 12, 15, 5))).toBe("Created Jun 12th, 2024 3:05 PM");
    expect(createdLine(local(2024, 0, 1, 0, 7))).toBe("Created Jan 1st, 2024 12:07 AM");
  });
});
