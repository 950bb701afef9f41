/**
 * The onboarding walked screen by screen through the router, with a recording analytics
 * client: the events in order, the answers kept, the push token stored. And log-out from the
 * settings sheet, back through the auth gate to the first question.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { router as appRouter } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { getDefaultStore } from "jotai";
import { PostHog, PostHogProvider } from "posthog-react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { addPendingUpload, getPendingUploads, makePendingUpload } from "../creation/pendingUploads";
import App from "../shell/App";
import { foldersAtom, notesAtom, onboardingDataAtom, settingsSheetIndex, SHEET_OPEN } from "../shell/atoms";
import { canRequestStoreReview } from "../shell/platform/storeReview";
import { confirm } from "../shell/platform/systemDialog";
import type { ContentRecord, FolderRecord } from "../shell/records";
import { clearPendingRecordings } from "../shell/platform/recordingStore";
import { storage } from "../shell/storage";
import ChooseCollege from "./ChooseCollege";
import ChooseMajor from "./ChooseMajor";
import Notifications from "./Notifications";
import Review from "./Review";
import { SettingsSheet } from "./SettingsSheet";
import SignupPage from "./SignupPage";
import UserTypeQuestion from "./UserTypeQuestion";

/**
 * The mock factories below spell out this id and the token again because jest hoists `jest.mock`
 * calls above these constants. A change to either value has to be made in both places, or the
 * expectations stop matching.
 */
const DUKE = "33ae979f-5cd4-5812-8a00-043162aeaea1";
const TOKEN = "ExponentPushToken[flow]";

// Duke comes second in the rows, so the later check that it is displayed first cannot pass on
// catalogue order alone. The id must equal `DUKE`.
jest.mock("./universityCatalogueModule", () => ({
  importUniversityCatalogue: async () => ({
    countries: ["Canada", "United States"],
    rows: [
      ["11111111-1111-5111-8111-111111111111", "McGill University", 0, ["mcgill.ca"], 700, null],
      ["33ae979f-5cd4-5812-8a00-043162aeaea1", "Duke University", 1, ["duke.edu"], 990, null],
    ],
  }),
}));
// A physical device with permission granted is the setting in which the flow test expects the
// token under `expo-token` in storage.
jest.mock("../shell/platform/push", () => ({
  setUpDefaultNotificationChannel: jest.fn(async () => {}),
  isPhysicalDevice: () => true,
  getNotificationPermission: jest.fn(async () => "granted"),
  requestNotificationPermission: jest.fn(async () => "granted"),
  getPushToken: jest.fn(async () => "ExponentPushToken[flow]"),
}));
// With `false` as the default answer, Continue on the review screen is still expected to send its
// event and move on to sign-up.
jest.mock("../shell/platform/storeReview", () => ({
  canRequestStoreReview: jest.fn(async () => false),
  requestStoreReviewPrompt: jest.fn(async () => {}),
}));
// `confirm` has no answer of its own here, so a test that expects the question must queue one
// first.
jest.mock("../shell/platform/systemDialog", () => ({ showAlert: jest.fn(), confirm: jest.fn() }));
// The rest of the recording store stays real. Just the clearing is replaced, so that its calls can
// be counted without touching files.
jest.mock("../shell/platform/recordingStore", () => ({
  ...jest.requireActual("../shell/platform/recordingStore"),
  clearPendingRecordings: jest.fn(async () => {}),
}));

/**
 * Jotai's default store is the one components use when no Provider surrounds them, so the tests
 * seed and read the same atoms as the rendered screens. It outlives a single test, hence the
 * resets below.
 */
const store = getDefaultStore();

/** A real (disabled) client whose captures are recorded. */
function recordingClient() {
  const client = new PostHog("phc_flow_test", { disabled: true, persistence: "memory" });
  const events: unknown[][] = [];
  // An event without properties is kept as a one-element array. `toEqual` compares array lengths,
  // so `[name, undefined]` would not equal the expected `[name]`.
  client.capture = ((name: string, properties?: object) => {
    events.push(properties ? [name, properties] : [name]);
  }) as typeof client.capture;
  return { client, events };
}

/**
 * The keys are route paths, so the screens' own navigation resolves among these six. Autocapture
 * is off because the tests compare the complete event list, and automatic events would break that
 * comparison.
 */
function renderOnboarding(client: PostHog, initialUrl = "/onboarding/userTypeQuestion") {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PostHogProvider client={client} autocapture={false}>
      {children}
    </PostHogProvider>
  );
  return renderRouter(
    {
      "onboarding/userTypeQuestion": UserTypeQuestion,
      "onboarding/chooseCollege": ChooseCollege,
      "onboarding/chooseMajor": ChooseMajor,
      "onboarding/notifications": Notifications,
      "onboarding/review": Review,
      "onboarding/signup": SignupPage,
    },
    { initialUrl, wrapper }
  );
}

/** Earlier screens stay mounted under the stack: press the top one. */
const pressTop = (text: string) => fireEvent.press(screen.getAllByText(text).at(-1)!);

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  storage.clearAll();
  store.set(onboardingDataAtom, {});
  // `mockReset` also drops an answer queued with `mockResolvedValueOnce` and left unused, so it
  // cannot leak into the next test. The clearing mock below gets `mockClear` instead, which
  // forgets its calls but keeps the async implementation.
  jest.mocked(confirm).mockReset();
  jest.mocked(clearPendingRecordings).mockClear();
});
// Puts back the real `console.log` that `beforeEach` silences.
afterEach(() => jest.restoreAllMocks());

describe("the onboarding's events", () => {
  it("a college student: user type, college, major, notifications, review, in order", async () => {
    const { client, events } = recordingClient();
    const router = renderOnboarding(client);

    pressTop("College Student");
    // The catalogue arrives through an async import, so the first row has to be awaited before the
    // synchronous checks that follow.
    expect(await screen.findByText("Duke University")).toBeTruthy();
    // The United States rank first, whatever the weight elsewhere.
    expect(screen.getAllByTestId("university-row")[0]).toHaveTextContent(/Duke University/);
    // A search that matches nothing says so.
    fireEvent.changeText(screen.getByTestId("college-search"), "stanfrod ");
    // The typed text ends in a blank but the message quotes it without one, so trimming is covered
    // as well.
    expect(await screen.findByTestId("college-no-match")).toHaveTextContent(
      'No college matches "stanfrod". Check the spelling, or skip.'
    );
    // The name "Duke University" does not contain "duke.e", so this match has to come from the
    // domain duke.edu, and regardless of case.
    fireEvent.changeText(screen.getByTestId("college-search"), "DUKE.E");
    // This wait must precede the one for McGill: while nothing matches, McGill is absent too, and
    // its absence would say nothing about the new search.
    await waitFor(() => expect(screen.queryByTestId("college-no-match")).toBeNull());
    await waitFor(() => expect(screen.queryByText("McGill University")).toBeNull());
    pressTop("Duke University");

    expect(await screen.findByText("Select area of interest")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("major-search"), "neuro");
    pressTop("Neuroscience");

    expect(await screen.findByText("Enable notifications")).toBeTruthy();
    // The token is stored asynchronously, so the test waits for it before leaving the screen.
    await waitFor(() => expect(storage.getString("expo-token")).toBe(TOKEN));
    pressTop("Continue");
    expect(await screen.findByText("Leave a rating! :)")).toBeTruthy();
    pressTop("Continue");
    expect(await screen.findByText("Create your account")).toBeTruthy();

    // Comparing the whole list makes an extra, missing or reordered event fail the test.
    expect(events).toEqual([
      ["User viewed user type question page"],
      ["User answered user type question", { userType: "COLLEGE" }],
      ["User answered college question", { universityID: DUKE, universityName: "Duke University" }],
      ["User answered area of interest question", { interest: "Neuroscience" }],
      ["User answered enable notifications question"],
      ["User answered review app on store question"],
    ]);
    // The stored answers keep the university's id alone; its name goes out with the event but is
    // not kept.
    expect(store.get(onboardingDataAtom)).toEqual({ userType: "COLLEGE", universityID: DUKE, major: "Neuroscience" });
    expect(router.getPathname()).toBe("/onboarding/signup");
  });

  // The third column lists the skip presses. An empty list means that the notifications screen
  // must follow the first answer directly.
  it.each([
    ["a working professional never sees the choosers", "Working Professional", [], { userType: "WORKING" }],
    [
      "a college student who skips both choosers sends neither answer",
      "College Student",
      ["skip", "skip"],
      { userType: "COLLEGE" },
    ],
  ])("%s", async (_what, button, skips, answers) => {
    const { client, events } = recordingClient();
    renderOnboarding(client);
    pressTop(button);
    for (const skip of skips) {
      // The plural query matters on the second round: the first chooser is still mounted, so
      // "skip" can be found twice, and `findByText` throws on more than one match.
      await screen.findAllByText(skip);
      pressTop(skip);
    }
    expect(await screen.findByText("Enable notifications")).toBeTruthy();
    pressTop("Continue");
    expect(await screen.findByText("Leave a rating! :)")).toBeTruthy();
    pressTop("Continue");
    expect(await screen.findByText("Create your account")).toBeTruthy();

    expect(events).toEqual([
      ["User viewed user type question page"],
      ["User answered user type question", { userType: answers.userType }],
      ["User answered enable notifications question"],
      ["User answered review app on store question"],
    ]);
    // `toEqual` ignores keys whose value is undefined, so this proves that a skipped answer has no
    // value, not that its key is absent.
    expect(store.get(onboardingDataAtom)).toEqual(answers);
  });
});

describe("the store-review step", () => {
  it("a failed review request sends no event and stays; Continue tries again", async () => {
    // The rejection applies to one call. The second press gets the factory's `false` again and
    // goes through.
    jest.mocked(canRequestStoreReview).mockRejectedValueOnce(new Error("store unavailable"));
    const { client, events } = recordingClient();
    const router = renderOnboarding(client, "/onboarding/review");
    pressTop("Continue");
    // Lets the rejected request settle first. Without this, the checks for no event and no
    // navigation would pass before anything had happened.
    await act(async () => {});
    expect(events).toEqual([]);
    expect(router.getPathname()).toBe("/onboarding/review");

    pressTop("Continue");
    expect(await screen.findByText("Create your account")).toBeTruthy();
    // Two presses, one event: the failed attempt left nothing behind.
    expect(events).toEqual([["User answered review app on store question"]]);
  });
});

describe("log-out", () => {
  function HomeWithSheet() {
    return (
      <>
        <Text>home screen</Text>
        <SettingsSheet />
      </>
    );
  }

  // The casts allow records with just an id, which is enough to tell a kept list from an emptied
  // one.
  const note = { content_id: "n1" } as ContentRecord;
  const folder = { folder_id: "f1" } as FolderRecord;

  // Brings the app to an open settings sheet over home, with a token, one note and one folder, so
  // that log-out has something to clear. The gate's redirect must finish before the push to home,
  // or it could still replace that screen.
  async function signedInHome() {
    const { client } = recordingClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PostHogProvider client={client}>{children}</PostHogProvider>
    );
    const router = renderRouter(
      // The entry screen is wrapped by the crash reporter, which widens its props type.
      {
        index: App as () => React.JSX.Element,
        "home/index": HomeWithSheet,
        "onboarding/userTypeQuestion": UserTypeQuestion,
      },
      { initialUrl: "/", wrapper }
    );
    // No stored session: the gate sends us to onboarding first; then we stand on home as after a sign-in.
    await screen.findByText("What describes you best?");
    act(() => appRouter.push("/home"));
    await screen.findByText("home screen");
    storage.set("expo-token", TOKEN);
    act(() => {
      store.set(notesAtom, [note]);
      store.set(foldersAtom, [folder]);
      store.set(settingsSheetIndex, SHEET_OPEN);
    });
    return router;
  }

  it("clears the store, empties the lists, closes the sheet and ends on the user-type question", async () => {
    const router = await signedInHome();
    fireEvent.press(screen.getByText("Log out"));
    // Arrival on the question screen is awaited first, since log-out runs asynchronously; the
    // state checks after it are synchronous.
    await waitFor(() => expect(router.getPathname()).toBe("/onboarding/userTypeQuestion"));
    expect(storage.contains("expo-token")).toBe(false);
    expect(store.get(notesAtom)).toEqual([]);
    expect(store.get(foldersAtom)).toEqual([]);
    expect(store.get(settingsSheetIndex)).toBe(-1);
    // Nothing is waiting for upload here, so no question is asked, yet the recordings are still
    // cleared once.
    expect(confirm).not.toHaveBeenCalled();
    expect(clearPendingRecordings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["keeps everything when the student says no", false],
    ["deletes the waiting recording only when the student agrees", true],
  ])("with a recording waiting under Failed Uploads, asks first and %s", async (_what, agrees) => {
    const router = await signedInHome();
    // The pending-upload list is the real one, so `getPendingUploads` below shows what log-out
    // actually did to it.
    addPendingUpload(makePendingUpload("file:///rec.m4a", "u1/rec.mp3", null));
    jest.mocked(confirm).mockResolvedValueOnce(agrees);

    fireEvent.press(screen.getByText("Log out"));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // `toMatchObject` checks these two texts and leaves the dialog's other options free.
    expect(jest.mocked(confirm).mock.calls[0][0]).toMatchObject({
      message: "A recording is still waiting under Failed Uploads. Logging out deletes it from this phone.",
      confirmText: "Log out",
    });
    if (agrees) {
      await waitFor(() => expect(router.getPathname()).toBe("/onboarding/userTypeQuestion"));
      expect(getPendingUploads()).toEqual([]);
      expect(clearPendingRecordings).toHaveBeenCalledTimes(1);
      expect(store.get(notesAtom)).toEqual([]);
    } else {
      // After a refusal there is no navigation to wait for, so pending work is flushed before
      // checking that nothing changed.
      await act(async () => {});
      expect(router.getPathname()).toBe("/home");
      expect(getPendingUploads()).toHaveLength(1);
      expect(clearPendingRecordings).not.toHaveBeenCalled();
      expect(store.get(notesAtom)).toEqual([note]);
      expect(store.get(settingsSheetIndex)).toBe(SHEET_OPEN);
    }
  });
});
