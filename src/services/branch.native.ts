/*
 * Wraps the Branch SDK in plain functions, so callers need not import it.
 */
import branch from 'react-native-branch';

export type ReferringParams = Record<string, unknown>;

export function setBranchTrackingDisabled(disabled: boolean): void {
  branch.disableTracking(disabled);
}

/**
 * The cast checks nothing at run time, so callers must test each value's type themselves.
 */
export async function getFirstReferringParams(): Promise<ReferringParams> {
  return (await branch.getFirstReferringParams()) as ReferringParams;
}

export async function getLatestReferringParams(): Promise<ReferringParams> {
  return (await branch.getLatestReferringParams()) as ReferringParams;
}

export function setBranchIdentity(userId: string): void {
  branch.setIdentity(userId);
}
