import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { Splash } from './pages/splash';

/** The named routes of the app. */
export const VpnRoutes: { routes: Partial<Record<RouteName, ComponentType>> } = {
  routes: {
    '/': Splash,
  },
};
