export type ReferringParams = Record<string, unknown>;

export interface BranchService {
  setBranchTrackingDisabled: (disabled: boolean) => void;
  getFirstReferringParams: () => Promise<ReferringParams>;
  getLatestReferringParams: () => Promise<ReferringParams>;
  setBranchIdentity: (userId: string) => void;
}
