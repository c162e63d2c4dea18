import { log } from '../log';

export interface BranchSessionListener {
  onData: (data: string) => void;
  onError: (code: string, message: string) => void;
}

/** Listens to Branch session events; the web build has no Branch session. */
export function listenToBranchSession(_listener: BranchSessionListener): () => void {
  log('Branch: not available on web (session)');
  return () => undefined;
}
