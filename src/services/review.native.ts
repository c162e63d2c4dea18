import * as StoreReview from 'expo-store-review';

import { log } from '../log';

/** Whether the store can show its rating request here; an error counts as no. */
export async function isReviewAvailable(): Promise<boolean> {
  try {
    return (await StoreReview.isAvailableAsync()) === true;
  } catch (error) {
    log(`In-app review: availability check failed: ${String(error)}`);
    return false;
  }
}

/** Asks the store for its rating request; the store decides whether it shows. */
export async function requestReview(): Promise<void> {
  try {
    await StoreReview.requestReview();
  } catch (error) {
    log(`In-app review: request failed: ${String(error)}`);
  }
}
