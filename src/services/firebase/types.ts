export interface FirebaseService {
  initializeFirebase: () => Promise<void>;
  recordNonFatal: (error: Error) => void;
  recordFrameworkError: (error: Error) => void;
  setAnalyticsCollectionEnabled: (enabled: boolean) => Promise<void>;
  setAnalyticsUserId: (userId: string) => Promise<void>;
}
