export interface BranchSessionListener {
  onData: (data: string) => void;
  onError: (code: string, message: string) => void;
}

export interface BranchSessionService {
  /** Listens to Branch session events: each opened session's data, or its error. */
  listenToBranchSession: (listener: BranchSessionListener) => () => void;
}
