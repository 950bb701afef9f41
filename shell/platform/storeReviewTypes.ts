/** In-app store review, shared by `storeReview.ts` and its web twin. */
export type StoreReviewPlatform = {
  /**
   * Whether the platform can show the in-app review prompt. Not `hasAction()`: that is also true
   * where the library would only open the store's page, taking the user out of the app.
   */
  canRequestStoreReview(): Promise<boolean>;
  /** Asks the store for the in-app review prompt (whether it appears is the store's choice). */
  requestStoreReviewPrompt(): Promise<void>;
};
