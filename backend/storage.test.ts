/*
 * Unit tests for small helpers: the note date format, the emoji of a class, the store review
 * prompt and the Adjust event. Dates are formatted in child Node processes, one for each time zone
 * tried, while the store and Adjust calls are checked on mocks, so nothing leaves the machine
 * through them. The mocks are shared within their block and cleared before each test.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { Adjust } from "react-native-adjust";
import * as StoreReview from "expo-store-review";
import { createAttributionClient } from "../shell/platform/attribution";
import { requestStoreReview, returnEmojiForClass, trackAdjustEvent } from "./storage";

// Jest lifts this call above the imports, so the helpers get the mock as well. `hasAction` answers
// true throughout, so code that relied on it instead of `isAvailableAsync` would fail the first
// review test.
jest.mock("expo-store-review", () => ({
  __esModule: true,
  isAvailableAsync: jest.fn(),
  // With a store link in the app's config the library would send the user out to the store.
  hasAction: jest.fn(async () => true),
  requestReview: jest.fn(),
}));

/**
 * Formats the dates in a fresh Node process running in the given time zone (a Jest worker
 * cannot change its own zone), with the local day of one fixed instant as a witness that
 * the zone really applies.
 */
function formatInZone(zone: string, isos: string[]): { shown: string[]; witnessDay: number } {
  // `JSON.stringify` turns the dates into a literal inside the script. The relative path in
  // `require` resolves against `cwd` below, the parent of this folder.
  const script = `
    const { formatNoteTimestamp } = require("./backend/formatNoteTimestamp.ts");
    const isos = ${JSON.stringify(isos)};
    process.stdout.write(JSON.stringify({
      shown: isos.map(formatNoteTimestamp),
      witnessDay: new Date("2024-06-12T23:30:00Z").getDate(),
    }));`;
  // Uses the same Node binary as the test run, with tsx loaded so that it can read TypeScript.
  // `TZ` has to be set before the process starts formatting dates, hence the environment.
  const output = execFileSync(process.execPath, ["--import", "tsx", "-e", script], {
    cwd: path.resolve(__dirname, ".."),
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  // The script prints a single JSON value and nothing else, so the whole output can be parsed.
  return JSON.parse(output);
}

describe("formatNoteTimestamp", () => {
  // Written out by hand instead of computed, so that the exceptions 11th, 12th and 13th stand
  // beside 21st, 22nd and 23rd.
  const SUFFIXED_DAYS = [
    "1st",
    "2nd",
    "3rd",
    "4th",
    "5th",
    "6th",
    "7th",
    "8th",
    "9th",
    "10th",
    "11th",
    "12th",
    "13th",
    "14th",
    "15th",
    "16th",
    "17th",
    "18th",
    "19th",
    "20th",
    "21st",
    "22nd",
    "23rd",
    "24th",
    "25th",
    "26th",
    "27th",
    "28th",
    "29th",
    "30th",
    "31st",
  ];
  const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

  it("writes every day with its English ordinal and every month with its English abbreviation", () => {
    // August has 31 days, enough for every ordinal, and index 0 becomes day 01. All dates go to
    // one child process, which is much cheaper than one each.
    const days = SUFFIXED_DAYS.map((_, i) => `2024-08-${String(i + 1).padStart(2, "0")}T12:00:00Z`);
    const months = MONTHS.map((_, i) => `2023-${String(i + 1).padStart(2, "0")}-05T12:00:00Z`);
    const { shown } = formatInZone("UTC", [...days, ...months]);
    expect(shown).toEqual([
      ...SUFFIXED_DAYS.map((day) => `Aug ${day}, 2024`),
      ...MONTHS.map((month) => `${month} 5th, 2023`),
    ]);
  });

  // The offsets carry these cases over midnight. 23:30 at -02:00 is 01:30 UTC on the 13th; 20:00
  // UTC on Dec 31 is 05:00 on Jan 1 in Tokyo; 02:00 UTC is 19:00 of the day before in Los Angeles
  // in June.
  it.each([
    // zone, witness day, dates, shown
    [
      "UTC",
      12,
      ["2024-06-12T10:00:00Z", "2024-06-12T23:30:00Z", "2024-06-12T23:30:00-02:00"],
      ["Jun 12th, 2024", "Jun 12th, 2024", "Jun 13th, 2024"],
    ],
    ["Asia/Tokyo", 13, ["2024-06-12T23:30:00Z", "2024-12-31T20:00:00Z"], ["Jun 13th, 2024", "Jan 1st, 2025"]],
    ["America/Los_Angeles", 12, ["2024-06-12T02:00:00Z", "2024-06-12T23:30:00Z"], ["Jun 11th, 2024", "Jun 12th, 2024"]],
  ])("shows each instant on its local day in %s", (zone, witnessDay, isos, expected) => {
    const result = formatInZone(zone, isos);
    // Checked first, so that a zone that did not apply shows up as such. In Tokyo the witness
    // instant is 08:30 on the 13th, where UTC still has the 12th.
    expect(result.witnessDay).toBe(witnessDay);
    expect(result.shown).toEqual(expected);
  });
});

describe("returnEmojiForClass", () => {
  // Keys are case-sensitive, so "Physics" is unknown. "constructor" guards against a plain object
  // lookup, which would find the inherited property and return a function. The chemistry sign is
  // written as escapes because its second character, a variation selector, is invisible.
  it.each([
    ["physics", "🔭"],
    ["math", "📊"],
    ["econ", "📈"],
    ["biology", "🧬"],
    ["chemistry", "\u2697\uFE0F"],
    ["computer_science", "💻"],
    ["humanities", "📚"],
    ["history", "📜"],
    ["Physics", "❓"],
    ["", "❓"],
    ["constructor", "❓"],
  ])("%j gives %s", (subject, emoji) => {
    expect(returnEmojiForClass(subject)).toBe(emoji);
  });
});

describe("requestStoreReview", () => {
  const isAvailable = StoreReview.isAvailableAsync as jest.Mock;
  const requestReview = StoreReview.requestReview as jest.Mock;
  beforeEach(() => {
    // `mockReset` drops the prepared answers as well as the recorded calls, so each test sets its
    // own.
    isAvailable.mockReset();
    requestReview.mockReset();
  });

  it("asks for the review only where the in-app review can be shown, and waits for the hand-over", async () => {
    isAvailable.mockResolvedValue(false);
    await requestStoreReview();
    expect(requestReview).not.toHaveBeenCalled();

    let handedOver = false;
    isAvailable.mockResolvedValue(true);
    // The flag turns true only after 5 ms. If `requestStoreReview` returned without awaiting the
    // request, `handedOver` would still be false below.
    requestReview.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      handedOver = true;
    });
    await requestStoreReview();
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(handedOver).toBe(true);
  });

  it("hands a failure of the store to its caller", async () => {
    // The failure comes from the availability check, before any review is requested.
    isAvailable.mockRejectedValue(new Error("store unavailable"));
    await expect(requestStoreReview()).rejects.toThrow("store unavailable");
  });
});

describe("trackAdjustEvent", () => {
  const trackEvent = Adjust.trackEvent as jest.Mock;
  beforeAll(() => createAttributionClient("abcdefghijkl", "sandbox"));
  // `mockClear` forgets earlier calls but keeps the mock's implementation, so `calls[0]` is the
  // call of the current test.
  beforeEach(() => trackEvent.mockClear());

  it("sends the event with its revenue in USD, even a revenue of 0", () => {
    // Zero is falsy, so a truthiness check on the revenue would lose it.
    trackAdjustEvent(0, "abc123");
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(trackEvent.mock.calls[0][0]).toMatchObject({ eventToken: "abc123", revenue: 0, currency: "USD" });
  });

  it("sends nothing without an event token", () => {
    jest.spyOn(console, "log").mockImplementation(() => {});
    trackAdjustEvent(0, undefined);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});
