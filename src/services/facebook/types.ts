export interface FacebookService {
  setFacebookUserId: (userId: string) => Promise<void>;
}
