import { log } from '../../log';
import type { BranchSessionListener, BranchSessionService } from './types';

export type * from './types';

/** The web build has no Branch session. */
function listenToBranchSession(_listener: BranchSessionListener): () => void {
  log('Branch: not available on web (session)');
  return () => undefined;
}

export const branchSession = { listenToBranchSession } satisfies BranchSessionService;
