import { main } from './src/main';
import { registerBackgroundHandlers } from './src/notifications';

// Before anything else: a background message may start the bundle with no UI to come.
registerBackgroundHandlers();
main();
