import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { Browser } from './pages/browser';
import { Home } from './pages/home';
import { Intro } from './pages/intro';
import { Language } from './pages/language';
import { Settings } from './pages/settings';
import { Splash } from './pages/splash';
import { Vpn } from './pages/vpn';

// Outside the tab shell there are no other tabs to switch to.
function HomeRoute() {
  return <Home switchTab={() => undefined} />;
}

/**
 * The named routes of the app, in this order. "/" appears without a transition, every other route
 * fades in (the navigator in the app root).
 */
export const VpnRoutes: { routes: Record<RouteName, ComponentType> } = {
  routes: {
    '/': Splash,
    '/intro': Intro,
    '/vpn': Vpn,
    '/home': HomeRoute,
    '/browser': Browser,
    '/settings': Settings,
    '/language': Language,
  },
};
