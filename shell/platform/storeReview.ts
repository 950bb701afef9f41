/** In-app store review: `expo-store-review`. */
import * as StoreReview from "expo-store-review";
import type { StoreReviewPlatform } from "./storeReviewTypes";

/**
 * Both calls return the library's promise as it is, so a rejection from either one reaches the
 * caller.
 */
const review = {
  canRequestStoreReview: () => StoreReview.isAvailableAsync(),
  requestStoreReviewPrompt: () => StoreReview.requestReview(),
} satisfies StoreReviewPlatform;

export const { canRequestStoreReview, requestStoreReviewPrompt } = review;
