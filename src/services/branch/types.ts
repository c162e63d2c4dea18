export type ReferringParams = Record<string, unknown>;

export interface BranchService {
  setBranchTrackingDisabled: (disabled: boolean) => void;
  getFirstReferringParams: () => Promise<ReferringParams>;
  getLatestReferringParams: () => Promise<ReferringParams>;
  /** Settles when Branch has the identity; rejects when it could not set it. */
  setBranchIdentity: (userId: string) => Promise<void>;
}
