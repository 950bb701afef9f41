/** No store review on web: it is never available and requesting it does nothing. */
export async function canRequestStoreReview(): Promise<boolean> {
  return false;
}

export async function requestStoreReviewPrompt(): Promise<void> {}
