/*
 * Checks that a sheet and its position atom stay in step when commands and slide reports cross.
 * The bottom sheet library is replaced by a double that draws its children directly and reports
 * nothing by itself. A test writes the atom through `set`, then plays the sheet's answer through
 * `slideEnds`, where 0 means resting open and -1 closed. `setup` makes a new store and atom each
 * time, but the double's state is one module-level object, so it serves one mounted sheet at a
 * time.
 */
import { act, render, screen } from "@testing-library/react-native";
import { atom, createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { SHEET_CLOSED, SHEET_OPEN, type SheetIndex } from "../shell/atoms";
import { AppSheet } from "./AppSheet";

// A sheet whose slides end only when the test says so, as the library's do after their animation.
const mockSheet = { onChange: (_: number) => {}, snapToIndex: jest.fn(), close: jest.fn() };
// Jest hoists this call above the imports and lets the factory name outer variables only if they
// start with `mock`, hence `mockSheet` and the inner `require("react")`.
jest.mock("@gorhom/bottom-sheet", () => ({
  __esModule: true,
  default: require("react").forwardRef(function Sheet(
    props: { onChange: (i: number) => void; children: ReactNode },
    ref: unknown
  ) {
    // Taken again on each render, so `slideEnds` calls the newest handler.
    mockSheet.onChange = props.onChange;
    require("react").useImperativeHandle(ref, () => ({ snapToIndex: mockSheet.snapToIndex, close: mockSheet.close }));
    return props.children;
  }),
}));

function setup() {
  const store = createStore();
  const index = atom<SheetIndex>(SHEET_CLOSED);
  render(
    <Provider store={store}>
      <AppSheet indexAtom={index} snapPoint="50%">
        <Text>inside</Text>
      </AppSheet>
    </Provider>
  );
  const set = (i: SheetIndex) => act(() => store.set(index, i));
  const slideEnds = (i: number) => act(() => mockSheet.onChange(i));
  return { set, slideEnds, index: () => store.get(index) };
}

describe("AppSheet", () => {
  beforeEach(() => jest.clearAllMocks());

  test("opens when asked, and a pan down to close is written back and unmounts it", () => {
    const s = setup();
    expect(screen.queryByText("inside")).toBeNull();
    s.set(SHEET_OPEN);
    s.slideEnds(0);
    expect(screen.getByText("inside")).toBeTruthy();
    s.slideEnds(-1);
    expect(s.index()).toBe(SHEET_CLOSED);
    expect(screen.queryByText("inside")).toBeNull();
  });

  test("an open asked for while the sheet slides down is kept when that slide ends", () => {
    const s = setup();
    s.set(SHEET_OPEN);
    s.slideEnds(0);
    s.set(SHEET_CLOSED);
    expect(mockSheet.close).toHaveBeenCalledTimes(1);
    s.set(SHEET_OPEN);
    // Earlier calls are dropped, so the expectation below can be met only by a call answering the
    // late -1.
    mockSheet.snapToIndex.mockClear();
    // The close's end arrives after the new open.
    s.slideEnds(-1);
    expect(s.index()).toBe(SHEET_OPEN);
    expect(mockSheet.snapToIndex).toHaveBeenCalledWith(0);
    expect(screen.getByText("inside")).toBeTruthy();
    // Then it can be closed again as usual.
    s.slideEnds(0);
    s.set(SHEET_CLOSED);
    s.slideEnds(-1);
    expect(s.index()).toBe(SHEET_CLOSED);
    expect(screen.queryByText("inside")).toBeNull();
  });

  test("a close asked for before the sheet reported itself open leaves nothing mounted", () => {
    const s = setup();
    s.set(SHEET_OPEN);
    // No slide report is played between the two writes, so unmounting here can't depend on a -1
    // from the sheet.
    s.set(SHEET_CLOSED);
    expect(screen.queryByText("inside")).toBeNull();
    s.set(SHEET_OPEN);
    expect(screen.getByText("inside")).toBeTruthy();
  });

  test("a close the sheet drops (it reports itself open again) is asked again; the atom stays closed", () => {
    const s = setup();
    s.set(SHEET_OPEN);
    s.slideEnds(0);
    s.set(SHEET_CLOSED);
    expect(mockSheet.close).toHaveBeenCalledTimes(1);
    // A 0 while the atom says closed means the sheet stayed up, so `close` must go from one call
    // to two.
    s.slideEnds(0);
    expect(mockSheet.close).toHaveBeenCalledTimes(2);
    expect(s.index()).toBe(SHEET_CLOSED);
    s.slideEnds(-1);
    expect(s.index()).toBe(SHEET_CLOSED);
    expect(screen.queryByText("inside")).toBeNull();
  });
});
