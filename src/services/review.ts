import { log } from '../log';

// Browsers have no in-app review: the service is unavailable and a request does nothing.

export async function isReviewAvailable(): Promise<boolean> {
  log('In-app review: not available on web');
  return false;
}

export async function requestReview(): Promise<void> {
  log('In-app review: not available on web');
}
