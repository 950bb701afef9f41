/** No store review on web: it is never available and requesting it does nothing. */
import type { StoreReviewPlatform } from "./storeReviewTypes";

const review = {
  canRequestStoreReview: async () => false,
  async requestStoreReviewPrompt() {},
} satisfies StoreReviewPlatform;

export const { canRequestStoreReview, requestStoreReviewPrompt } = review;
