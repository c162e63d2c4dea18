/** The store's in-app rating request. */
export interface ReviewService {
  /** Whether the store can show its rating request here; an error counts as no. */
  isReviewAvailable: () => Promise<boolean>;
  /** Asks the store for its rating request; the store decides whether it shows. */
  requestReview: () => Promise<void>;
}
