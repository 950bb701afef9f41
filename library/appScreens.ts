/**
 * Every screen but a new visitor's first one, and the app-wide sheets, in one module: the later
 * screens of `shell/lazyScreen.tsx`. The web build fetches them as one chunk, since code shared
 * by two chunks would be moved back into the start-up bundle.
 */
/* eslint-disable @typescript-eslint/no-require-imports --
   Each read where it is first used, so a screen's module (and its libraries) is evaluated when
   that screen is first drawn, not when the chunk arrives. */
export const laterScreens = {
  get Home() {
    return (require("./Home") as typeof import("./Home")).default;
  },
  get FolderPage() {
    return (require("./FolderPage") as typeof import("./FolderPage")).default;
  },
  get NewFolderSheet() {
    return (require("./NewFolderSheet") as typeof import("./NewFolderSheet")).NewFolderSheet;
  },
  get NoteSettingsSheet() {
    return (require("./NoteSettingsSheet") as typeof import("./NoteSettingsSheet")).NoteSettingsSheet;
  },
  get MoveNoteFoldersSheet() {
    return (require("./MoveNoteFoldersSheet") as typeof import("./MoveNoteFoldersSheet")).MoveNoteFoldersSheet;
  },
  get IndividualNote() {
    return (require("../study/IndividualNote") as typeof import("../study/IndividualNote")).default;
  },
  get ReviewScreen() {
    return (require("../study/ReviewScreen") as typeof import("../study/ReviewScreen")).default;
  },
  get RecordPage() {
    return (require("../creation/RecordPage") as typeof import("../creation/RecordPage")).default;
  },
  get YoutubeVideo() {
    return (require("../creation/YoutubeVideo") as typeof import("../creation/YoutubeVideo")).default;
  },
  get FailedUploads() {
    return (require("../creation/FailedUploads") as typeof import("../creation/FailedUploads")).default;
  },
  get NewNoteSheet() {
    return (require("../creation/NewNoteSheet") as typeof import("../creation/NewNoteSheet")).NewNoteSheet;
  },
  get Login() {
    return (require("../onboarding/Login") as typeof import("../onboarding/Login")).default;
  },
  get LoginPage() {
    return (require("../onboarding/LoginPage") as typeof import("../onboarding/LoginPage")).default;
  },
  get SignupPage() {
    return (require("../onboarding/SignupPage") as typeof import("../onboarding/SignupPage")).default;
  },
  get ChooseCollege() {
    return (require("../onboarding/ChooseCollege") as typeof import("../onboarding/ChooseCollege")).default;
  },
  get ChooseMajor() {
    return (require("../onboarding/ChooseMajor") as typeof import("../onboarding/ChooseMajor")).default;
  },
  get Notifications() {
    return (require("../onboarding/Notifications") as typeof import("../onboarding/Notifications")).default;
  },
  get Review() {
    return (require("../onboarding/Review") as typeof import("../onboarding/Review")).default;
  },
  get Demo1() {
    return (require("../onboarding/Demo1") as typeof import("../onboarding/Demo1")).default;
  },
  get Demo2() {
    return (require("../onboarding/Demo2") as typeof import("../onboarding/Demo2")).default;
  },
  get Demo3() {
    return (require("../onboarding/Demo3") as typeof import("../onboarding/Demo3")).default;
  },
  get SettingsSheet() {
    return (require("../onboarding/SettingsSheet") as typeof import("../onboarding/SettingsSheet")).SettingsSheet;
  },
  get NotFoundScreen() {
    return (require("../shell/NotFoundScreen") as typeof import("../shell/NotFoundScreen")).default;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type LaterScreens = { laterScreens: typeof laterScreens };
