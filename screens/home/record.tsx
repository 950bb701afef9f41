/*
 * Serves the record route with `RecordPage`, picked from the later-loaded module.
 */
import type { LaterScreens } from "../../library/appScreens";
import { lazyScreen } from "../../shell/lazyScreen";

export default lazyScreen((later: LaterScreens) => later.laterScreens.RecordPage);
