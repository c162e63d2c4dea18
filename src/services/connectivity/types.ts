export interface ConnectivityService {
  /** Whether a request to the internet can be tried; the request itself tells the rest. */
  canReachInternet: () => Promise<boolean>;
}
