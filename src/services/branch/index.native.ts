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

// The asynchronous call: the plain one answers nothing, so its failure would go unseen.
async function setBranchIdentity(userId: string): Promise<void> {
  await Branch.setIdentityAsync(userId);
}

export const branch = {
  setBranchTrackingDisabled,
  getFirstReferringParams,
  getLatestReferringParams,
  setBranchIdentity,
} satisfies BranchService;
