/*
 * Tests the search field through the rendered component, with the backend search mocked and the
 * clock under the test's control. Each test types, moves the time past the pause and checks what
 * replaced the wrapped list. Because a search starts from a timer and ends in a promise, both have
 * to be moved on inside act before the screen is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { Text } from "react-native";
import { searchNotes, type NoteSearchResult } from "../backend/noteSearch";
import { NoteSearch, SEARCH_DEBOUNCE_MS } from "./NoteSearch";

jest.mock("expo-router", () => ({ router: { navigate: jest.fn() } }));
jest.mock("../shell/platform/haptics", () => ({ heavyHaptic: jest.fn() }));
// Only the request is replaced. The real queryTerms stays, since the highlight test depends on how
// it splits a query.
jest.mock("../backend/noteSearch", () => ({
  ...jest.requireActual("../backend/noteSearch"),
  searchNotes: jest.fn(),
}));

const search = searchNotes as jest.Mock;

/**
 * Its snippet has exactly one hit, "respire", so the number of marked pieces on screen equals the
 * number of results.
 */
function result(id: string, extra: Partial<NoteSearchResult> = {}): NoteSearchResult {
  return {
    content_id: id,
    content_title: `Note ${id}`,
    class_subject: "biology",
    created_at: "2024-06-12T10:00:00Z",
    rank: 0.5,
    match_in: "notes",
    snippet: [
      { text: "cells ", hit: false },
      { text: "respire", hit: true },
      { text: " in mitochondria", hit: false },
    ],
    ...extra,
  };
}

/**
 * Lets a test choose when an answer arrives, which is how the out-of-order case is staged.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId("note-search-input"), text);
/**
 * The async act also lets promise callbacks run, so an answer that is already settled is on screen
 * when this returns.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Must come before rendering, so that the component's setTimeout is the fake one.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

function renderSearch() {
  render(
    <NoteSearch>
      <Text testID="home-list">the list</Text>
    </NoteSearch>
  );
}

test("typing sends one search after the pause; clearing brings the list back", async () => {
  search.mockResolvedValue([result("a"), result("b", { match_in: "transcript" })]);
  renderSearch();
  type("r");
  type("re");
  type("resp");
  // Stops at 249 ms after the last keystroke; the next wait supplies the missing millisecond. The
  // timers of "r" and "re" were cancelled, which is why one call is expected and not three.
  await wait(SEARCH_DEBOUNCE_MS - 1);
  expect(search).not.toHaveBeenCalled();
  await wait(1);
  expect(search).toHaveBeenCalledTimes(1);
  expect(search).toHaveBeenCalledWith("resp");
  expect(screen.queryByTestId("home-list")).toBeNull();
  expect(screen.getAllByTestId("search-result")).toHaveLength(2);
  expect(screen.getAllByTestId("search-snippet-hit").map((n) => n.props.children)).toEqual(["respire", "respire"]);
  expect(screen.getByText(/In transcript/)).toBeTruthy();
  fireEvent.press(screen.getByTestId("note-search-clear"));
  expect(screen.getByTestId("home-list")).toBeTruthy();
  expect(screen.queryByTestId("search-result")).toBeNull();
});

test("an empty result says so; a failure says what to do", async () => {
  // The answers are used up in order: the first query finds nothing, the second fails.
  search.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error("offline"));
  renderSearch();
  type("quantum");
  await wait(SEARCH_DEBOUNCE_MS);
  expect(screen.getByTestId("search-message")).toHaveTextContent("No notes match “quantum”.");
  type("quantum physics");
  await wait(SEARCH_DEBOUNCE_MS);
  expect(screen.getByTestId("search-message")).toHaveTextContent(
    "Couldn't search your notes. Check your connection and try again."
  );
});

test("a slow answer to an older query never replaces the newer one", async () => {
  const slow = deferred<NoteSearchResult[]>();
  // The first call gets the pending promise and the second an immediate answer, so the newer query
  // finishes first.
  search.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([result("new")]);
  renderSearch();
  type("cell");
  await wait(SEARCH_DEBOUNCE_MS);
  type("cells");
  await wait(SEARCH_DEBOUNCE_MS);
  // The old answer arrives last and must leave "Note new" standing.
  await act(async () => slow.resolve([result("old")]));
  expect(screen.getAllByTestId("search-result")).toHaveLength(1);
  expect(screen.getByText("Note new")).toBeTruthy();
});

test("a transcript match opens the Transcript tab with the found words and the query's marked", async () => {
  search.mockResolvedValue([result("t1", { match_in: "transcript" })]);
  renderSearch();
  // The snippet gives "respire" and the quoted phrase gives "cells respire"; the excluded word is
  // not marked. Joined with a bar, the found form comes first.
  type('"cells respire" -plants');
  await wait(SEARCH_DEBOUNCE_MS);
  fireEvent.press(screen.getByTestId("search-result"));
  expect(router.navigate).toHaveBeenCalledWith({
    pathname: "/home/[content_id]",
    params: { content_id: "t1", tab: "Transcript", highlight: "respire|cells respire" },
  });
});
