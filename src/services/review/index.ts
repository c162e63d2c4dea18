import { log } from '../../log';
import type { ReviewService } from './types';

export type * from './types';

// Browsers have no in-app review: the service is unavailable and a request does nothing.

async function isReviewAvailable(): Promise<boolean> {
  log('In-app review: not available on web');
  return false;
}

async function requestReview(): Promise<void> {
  log('In-app review: not available on web');
}

export const review = { isReviewAvailable, requestReview } satisfies ReviewService;
