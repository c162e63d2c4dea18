import { log } from '../log';

export type ReferringParams = Record<string, unknown>;

export function setBranchTrackingDisabled(disabled: boolean): void {
  log(`Branch: not available on web (tracking ${disabled ? 'off' : 'on'})`);
}

export async function getFirstReferringParams(): Promise<ReferringParams> {
  log('Branch: not available on web (first referring parameters)');
  return {};
}

export async function getLatestReferringParams(): Promise<ReferringParams> {
  log('Branch: not available on web (latest referring parameters)');
  return {};
}

export function setBranchIdentity(_userId: string): void {
  log('Branch: not available on web (identity)');
}
