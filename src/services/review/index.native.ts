import * as StoreReview from 'expo-store-review';

import { log } from '../../log';
import type { ReviewService } from './types';

export type * from './types';

async function isReviewAvailable(): Promise<boolean> {
  try {
    return (await StoreReview.isAvailableAsync()) === true;
  } catch (error) {
    log(`In-app review: availability check failed: ${String(error)}`);
    return false;
  }
}

async function requestReview(): Promise<void> {
  try {
    await StoreReview.requestReview();
  } catch (error) {
    log(`In-app review: request failed: ${String(error)}`);
  }
}

export const review = { isReviewAvailable, requestReview } satisfies ReviewService;
