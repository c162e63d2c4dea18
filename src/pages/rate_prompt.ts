import { log } from '../log';
import type { ReviewService } from '../services/review';
import type { SettingsStore } from '../storage/settings_store';
import { parseDecimal } from './traffic_statistics';

/** The least time between two rating requests, in milliseconds. */
export const RATE_REQUEST_GAP_MS = 604_800;
/** Lets the connection tab settle before the store's sheet covers it. */
export const REVIEW_DELAY_MS = 3000;

export interface RatePromptDeps {
  store: Pick<SettingsStore, 'read' | 'write'>;
  review: ReviewService;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/**
 * Asks the store for a rating when the backend allows it and the last request is old enough.
 * Gives a cancel function for the pending request, if one was scheduled.
 */
export async function _rateUs({ store, review, now }: RatePromptDeps): Promise<() => void> {
  const stored = store.read('last_rate_request');
  const last = parseDecimal(stored === undefined ? '0' : String(stored)) ?? 0;
  const nothing = () => undefined;
  if (store.read('rate_us') !== '1') return nothing;
  const time = Math.floor(now());
  if (time - last <= RATE_REQUEST_GAP_MS) return nothing;
  store.write('last_rate_request', time);

  let available = false;
  try {
    available = await review.isReviewAvailable();
  } catch {
    available = false;
  }
  if (!available) return nothing;
  const timer = setTimeout(() => {
    review
      .requestReview()
      .catch((error: unknown) => log(`Review request failed: ${String(error)}`));
  }, REVIEW_DELAY_MS);
  return () => clearTimeout(timer);
}
