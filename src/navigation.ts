import { createNavigationContainerRef } from '@react-navigation/native';

/** Route names of the app, as lower-case paths. */
export type RouteName = '/' | '/intro' | '/vpn' | '/home' | '/browser' | '/settings' | '/language';

export type RouteParams = { [name in RouteName]: undefined };

/** The router's one navigator key, shared by the app root and whoever navigates outside a screen. */
export const navigatorKey = createNavigationContainerRef<RouteParams>();

/** Replaces every route with the given one. */
export function replaceAllRoutes(name: RouteName): void {
  if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name }] });
}
