/**
 * The root route composes the app: the shell's frame and providers around the root
 * stack, and the five app-wide sheets above every screen, in drawing order.
 */
import type { LaterScreens } from "../library/appScreens";
import { AppRoot } from "../shell/AppRoot";
import { SETTINGS_ERROR } from "../shell/environment";
import { setLaterCode, useLaterCodeForSheets } from "../shell/lazyScreen";
import { readStoredSessionEarly } from "../shell/startupRead";

// The later screens and the sheets come from one module, fetched once the first screen is drawn.
// The sheets' modules build the backend client, which refuses an invalid setting, so they are
// drawn only under valid settings; otherwise the shell draws the error screen.
setLaterCode(() => import("../library/appScreens"));

// A returning student's session, home's code and home's notes are asked for now, before the
// first render, so the round trips overlap it rather than follow it.
if (!SETTINGS_ERROR) {
  void readStoredSessionEarly().then((session) => {
    if (!session) return;
    // Required here: it builds the backend client, which is loaded only under valid settings.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadHomeDataEarly } = require("../library/homeData") as typeof import("../library/homeData");
    loadHomeDataEarly(session.user.id);
  });
}

function AppSheets() {
  // All closed at start: on web they mount once their code is in and the screen under them is
  // painted, or as soon as one is asked for. An atom written before then opens its sheet as it mounts.
  const later = useLaterCodeForSheets<LaterScreens>();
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
