import './src/early_rejections';
import { main } from './src/main';
import { backgroundRegistrations } from './src/notifications';
import { registerGuarded } from './src/startup';

// Before anything else: a background message may start the bundle with no UI to come. A throw here
// would be the bundle's own, a launch failure: each registration is guarded and "main" follows.
backgroundRegistrations.forEach(registerGuarded);
main();
