/** In-app store review: `expo-store-review`. */
import * as StoreReview from "expo-store-review";

/** Whether the platform can show the in-app review prompt now. */
export function canRequestStoreReview(): Promise<boolean> {
  return StoreReview.hasAction();
}

/** Asks the store for the in-app review prompt (whether it appears is the store's choice). */
export function requestStoreReviewPrompt(): Promise<void> {
  return StoreReview.requestReview();
}
