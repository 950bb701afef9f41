/** expo-store-review in Node tests: no store here, so no review can be requested. */
export async function isAvailableAsync(): Promise<boolean> {
  return false;
}

export async function hasAction(): Promise<boolean> {
  return false;
}

export async function requestReview(): Promise<void> {}
