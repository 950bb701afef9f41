/*
 * Serves one note's route from the later-loaded module, with an error boundary of its own.
 */
import type { LaterScreens } from "../../library/appScreens";
import { lazyScreen } from "../../shell/lazyScreen";

export default lazyScreen((later: LaterScreens) => later.laterScreens.IndividualNote);
export { NoteErrorBoundary as ErrorBoundary } from "../../study/NoteErrorBoundary";
