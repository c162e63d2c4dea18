import { errorGuard } from './services/error_guard';

// The entry imports this first, so that it runs before any other module of the app: a rejection
// left unhandled before the guarded scope exists (a failed start-up step, say) is then reported in
// a release build too.
errorGuard.trackEarlyRejections();
