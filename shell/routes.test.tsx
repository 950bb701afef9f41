import { renderRouter, screen } from "expo-router/testing-library";

// The entry screen navigates away at once: here a stand-in
// proves only that "/" places `App` from shell/App.tsx.
jest.mock("./App", () => {
  const { View } = require("react-native");
  return { __esModule: true, default: () => <View testID="entry-screen" /> };
});

/** Every path of the route table and the text its screen shows. */
const ROUTES: [path: string, text: string][] = [
  ["/home", "Home"],
  ["/home/failedUploads", "FailedUploads"],
  ["/home/record", "RecordPage"],
  ["/home/youtube", "YoutubeVideo"],
  ["/home/abc", "IndividualNote"],
  ["/folders/xyz", "FolderPage"],
  ["/demo/demo1", "Give us any audio, video, or PDF"],
  ["/demo/demo2", "Get notes, flashcards, & quizzes"],
  ["/demo/demo3", "Cross Platform"],
  ["/onboarding", " Hello hs "],
  ["/onboarding/userTypeQuestion", "What describes you best?"],
  ["/onboarding/chooseCollege", "Select your college"],
  ["/onboarding/chooseMajor", "Select area of interest"],
  ["/onboarding/notifications", "Enable notifications"],
  ["/onboarding/review", "Leave a rating! :)"],
  ["/onboarding/signup", "Create your account"],
  ["/onboarding/login", "OR"],
];

describe("route table", () => {
  it('"/" is the entry screen', async () => {
    const router = renderRouter("./screens", { initialUrl: "/" });
    expect(await screen.findByTestId("entry-screen")).toBeTruthy();
    expect(router.getPathname()).toBe("/");
  });

  it.each(ROUTES)("%s resolves to its screen", async (path, text) => {
    const router = renderRouter("./screens", { initialUrl: path });
    expect(await screen.findByText(text, { normalizer: (s) => s })).toBeTruthy();
    expect(router.getPathname()).toBe(path);
  });

  it("hands the note id of /home/abc to the note page", async () => {
    const router = renderRouter("./screens", { initialUrl: "/home/abc" });
    expect(await screen.findByText("content_id: abc")).toBeTruthy();
    expect(router.getSegments()).toEqual(["home", "[content_id]"]);
  });

  it("hands the folder id of /folders/xyz to the folder page", async () => {
    const router = renderRouter("./screens", { initialUrl: "/folders/xyz" });
    expect(await screen.findByText("folder_id: xyz")).toBeTruthy();
    expect(router.getSegments()).toEqual(["folders", "[folder_id]"]);
  });
});
