/** In-app store review: `expo-store-review`. */
import * as StoreReview from "expo-store-review";

/**
 * Whether the platform can show the in-app review prompt. Not `hasAction()`: that is also true
 * where the library would only open the store's page, taking the user out of the app.
 */
export function canRequestStoreReview(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

/** Asks the store for the in-app review prompt (whether it appears is the store's choice). */
export function requestStoreReviewPrompt(): Promise<void> {
  return StoreReview.requestReview();
}
