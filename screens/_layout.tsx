/**
 * The root route composes the app: the shell's frame and providers around the root
 * stack, and the five app-wide sheets above every screen, in drawing order.
 */
import type { LaterScreens } from "../library/appScreens";
import { AppRoot } from "../shell/AppRoot";
import { SETTINGS_ERROR } from "../shell/environment";
import { setLaterCode, useLaterCode } from "../shell/lazyScreen";

// The later screens and the sheets come from one module, fetched once the first screen is drawn.
// The sheets' modules build the backend client, which refuses an invalid setting, so they are
// drawn only under valid settings; otherwise the shell draws the error screen.
setLaterCode(() => import("../library/appScreens"));

function AppSheets() {
  // All closed at start: on web they mount once their code is in, after the first screen. An
  // atom written before then opens its sheet as it mounts.
  const later = useLaterCode<LaterScreens>();
  if (!later) return null;
  const { NewNoteSheet, SettingsSheet, NewFolderSheet, NoteSettingsSheet, MoveNoteFoldersSheet } = later.laterScreens;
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

export default function RootLayout() {
  return <AppRoot sheets={SETTINGS_ERROR ? null : <AppSheets />} />;
}

// A screen without an error screen of its own that fails while drawing lands here, not on a blank window.
export { AppErrorScreen as ErrorBoundary } from "../shell/AppErrorScreen";
