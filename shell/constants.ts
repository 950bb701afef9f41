/** App-wide constants. `DEMO_IMAGES` and `dukeUniversityID` are settings (shell/environment.ts). */
export { DEMO_IMAGES, dukeUniversityID } from "./environment";

/** Key of the pending-upload list in the fast store. */
export const PENDING_UPLOADS_KEY = "PENDING_UPLOADS";

/** Key of the device's push token in the fast store. */
export const EXPO_TOKEN_KEY = "expo-token";

/** Key of the ratings not yet stored in the backend, oldest first, in the fast store. */
export const PENDING_REVIEWS_KEY = "PENDING_REVIEWS";
