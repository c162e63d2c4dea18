import { log } from '../../log';
import type { BranchService, ReferringParams } from './types';

export type * from './types';

function setBranchTrackingDisabled(disabled: boolean): void {
  log(`Branch: not available on web (tracking ${disabled ? 'off' : 'on'})`);
}

async function getFirstReferringParams(): Promise<ReferringParams> {
  log('Branch: not available on web (first referring parameters)');
  return {};
}

async function getLatestReferringParams(): Promise<ReferringParams> {
  log('Branch: not available on web (latest referring parameters)');
  return {};
}

async function setBranchIdentity(_userId: string): Promise<void> {
  log('Branch: not available on web (identity)');
}

export const branch = {
  setBranchTrackingDisabled,
  getFirstReferringParams,
  getLatestReferringParams,
  setBranchIdentity,
} satisfies BranchService;
