import branch from 'react-native-branch';

import type { BranchSessionListener } from './branch_session';

export type { BranchSessionListener } from './branch_session';

/** Listens to Branch session events: each opened session's data, or its error. */
export function listenToBranchSession(listener: BranchSessionListener): () => void {
  return branch.subscribe({
    onOpenComplete: ({ error, params }) => {
      // The library reports session errors as a bare text, without a code of its own.
      if (error) listener.onError('BranchError', error);
      else listener.onData(JSON.stringify(params ?? {}));
    },
  });
}
