/**
 * The root route composes the app: the shell's frame and providers around the root
 * stack, and the five app-wide sheets above every screen, in drawing order.
 */
import { useAfterFirstScreen } from "../shell/afterFirstScreen";
import { AppRoot } from "../shell/AppRoot";
import { SETTINGS_ERROR } from "../shell/environment";

/* eslint-disable @typescript-eslint/no-require-imports --
   The sheets' modules build the backend client, which refuses an invalid setting, so they
   are loaded only when the settings are valid; otherwise the shell draws the error screen. */
function AppSheets() {
  // All closed at start: on web they mount once the first screen is drawn.
  if (!useAfterFirstScreen()) return null;
  const { NewNoteSheet } = require("../creation/NewNoteSheet") as typeof import("../creation/NewNoteSheet");
  const { SettingsSheet } = require("../onboarding/SettingsSheet") as typeof import("../onboarding/SettingsSheet");
  const { NewFolderSheet } = require("../library/NewFolderSheet") as typeof import("../library/NewFolderSheet");
  const { NoteSettingsSheet } =
    require("../library/NoteSettingsSheet") as typeof import("../library/NoteSettingsSheet");
  const { MoveNoteFoldersSheet } =
    require("../library/MoveNoteFoldersSheet") as typeof import("../library/MoveNoteFoldersSheet");
  return (
    <>
      <NewNoteSheet />
      <SettingsSheet />
      <NewFolderSheet />
      <NoteSettingsSheet />
      <MoveNoteFoldersSheet />
    </>
  );
}
/* eslint-enable @typescript-eslint/no-require-imports */

export default function RootLayout() {
  return <AppRoot sheets={SETTINGS_ERROR ? null : <AppSheets />} />;
}

// A screen without an error screen of its own that fails while drawing lands here, not on a blank window.
export { AppErrorScreen as ErrorBoundary } from "../shell/AppErrorScreen";
