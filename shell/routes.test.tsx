import { renderRouter, screen } from "expo-router/testing-library";

// Each screen module stands in as its name and the route parameters it receives: the table
// proves which module every path places, whatever the screens draw (their own tests cover that).
function mockScreen(name: string) {
  const { Text } = require("react-native");
  const { useLocalSearchParams } = require("expo-router");
  function Screen() {
    const params = useLocalSearchParams();
    return <Text testID="screen">{`${name} ${JSON.stringify(params)}`}</Text>;
  }
  return { __esModule: true, default: Screen };
}
jest.mock("./App", () => mockScreen("App"));
jest.mock("../library/Home", () => mockScreen("Home"));
jest.mock("../creation/FailedUploads", () => mockScreen("FailedUploads"));
jest.mock("../creation/RecordPage", () => mockScreen("RecordPage"));
jest.mock("../creation/YoutubeVideo", () => mockScreen("YoutubeVideo"));
jest.mock("../study/IndividualNote", () => mockScreen("IndividualNote"));
jest.mock("../library/FolderPage", () => mockScreen("FolderPage"));
jest.mock("../onboarding/Demo1", () => mockScreen("Demo1"));
jest.mock("../onboarding/Demo2", () => mockScreen("Demo2"));
jest.mock("../onboarding/Demo3", () => mockScreen("Demo3"));
jest.mock("../onboarding/Login", () => mockScreen("Login"));
jest.mock("../onboarding/UserTypeQuestion", () => mockScreen("UserTypeQuestion"));
jest.mock("../onboarding/ChooseCollege", () => mockScreen("ChooseCollege"));
jest.mock("../onboarding/ChooseMajor", () => mockScreen("ChooseMajor"));
jest.mock("../onboarding/Notifications", () => mockScreen("Notifications"));
jest.mock("../onboarding/Review", () => mockScreen("Review"));
jest.mock("../onboarding/SignupPage", () => mockScreen("SignupPage"));
jest.mock("../onboarding/LoginPage", () => mockScreen("LoginPage"));

/** Every path of the route table, the screen module it places and the parameters handed over. */
const ROUTES: [path: string, shown: string][] = [
  ["/", "App {}"],
  ["/home", "Home {}"],
  ["/home/failedUploads", "FailedUploads {}"],
  ["/home/record", "RecordPage {}"],
  ["/home/youtube", "YoutubeVideo {}"],
  ["/home/abc", 'IndividualNote {"content_id":"abc"}'],
  ["/folders/xyz", 'FolderPage {"folder_id":"xyz"}'],
  ["/demo/demo1", "Demo1 {}"],
  ["/demo/demo2", "Demo2 {}"],
  ["/demo/demo3", "Demo3 {}"],
  ["/onboarding", "Login {}"],
  ["/onboarding/userTypeQuestion", "UserTypeQuestion {}"],
  ["/onboarding/chooseCollege", "ChooseCollege {}"],
  ["/onboarding/chooseMajor", "ChooseMajor {}"],
  ["/onboarding/notifications", "Notifications {}"],
  ["/onboarding/review", "Review {}"],
  ["/onboarding/signup", "SignupPage {}"],
  ["/onboarding/login", "LoginPage {}"],
];

describe("route table", () => {
  it.each(ROUTES)("%s places %s", async (path, shown) => {
    const router = renderRouter("./screens", { initialUrl: path });
    expect((await screen.findByTestId("screen")).props.children).toBe(shown);
    expect(router.getPathname()).toBe(path);
  });
});
