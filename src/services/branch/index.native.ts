import Branch from 'react-native-branch';

import type { BranchService, ReferringParams } from './types';

export type * from './types';

function setBranchTrackingDisabled(disabled: boolean): void {
  Branch.disableTracking(disabled);
}

async function getFirstReferringParams(): Promise<ReferringParams> {
  return (await Branch.getFirstReferringParams()) as ReferringParams;
}

async function getLatestReferringParams(): Promise<ReferringParams> {
  return (await Branch.getLatestReferringParams()) as ReferringParams;
}

function setBranchIdentity(userId: string): void {
  Branch.setIdentity(userId);
}

export const branch = {
  setBranchTrackingDisabled,
  getFirstReferringParams,
  getLatestReferringParams,
  setBranchIdentity,
} satisfies BranchService;
