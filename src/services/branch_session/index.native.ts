import Branch from 'react-native-branch';

import type { BranchSessionListener, BranchSessionService } from './types';

export type * from './types';

function listenToBranchSession(listener: BranchSessionListener): () => void {
  return Branch.subscribe({
    onOpenComplete: ({ error, params }) => {
      // The library reports session errors as a bare text, without a code of its own.
      if (error) listener.onError('BranchError', error);
      else listener.onData(JSON.stringify(params ?? {}));
    },
  });
}

export const branchSession = { listenToBranchSession } satisfies BranchSessionService;
