import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { ScreenErrorBoundary } from './error_boundary';
import { useLayoutDirection } from './i18n';
import { LanguageRoot } from './i18n/language_root';
import { log } from './log';
import { navigatorKey, type RouteName, type RouteParams } from './navigation';
import { VpnRoutes } from './routes';
import { assistive } from './services/focus/assistive';
import { firebase } from './services/firebase';
import { _opening } from './startup';
import { AlertHost } from './sublibs/alert';
import { preloadIconFonts } from './sublibs/icons';
import { ToastHost } from './sublibs/toast';
import { getLang } from './utils';

const INDIGO = '#3f51b5';

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: INDIGO, background: '#ffffff', card: '#ffffff' },
};

const Stack = createNativeStackNavigator<RouteParams>();

function guarded(Screen: ComponentType): ComponentType {
  function GuardedScreen() {
    return (
      <ScreenErrorBoundary onError={firebase.recordFrameworkError}>
        <Screen />
      </ScreenErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return GuardedScreen;
}

const screens = Object.entries(VpnRoutes.routes).map(([name, Screen]) => ({
  name: name as RouteName,
  component: guarded(Screen),
}));

export interface AppRootProps {
  onGuardedError: (error: Error) => void;
}

export function AppRoot({ onGuardedError }: AppRootProps) {
  useEffect(() => {
    preloadIconFonts((error) => log(`Icon fonts: ${String(error)}`));
    assistive.installFocusRing();
  }, []);
  useEffect(() => {
    _opening().then(() => log('Opening done'), onGuardedError);
  }, [onGuardedError]);

  return (
    <LanguageRoot initialLanguage={getLang}>
      <Navigation />
      <ScreenErrorBoundary onError={firebase.recordFrameworkError} fallback={null}>
        <AlertHost />
        <ToastHost />
      </ScreenErrorBoundary>
    </LanguageRoot>
  );
}

function Navigation() {
  const direction = useLayoutDirection();
  return (
    <NavigationContainer ref={navigatorKey} theme={theme} direction={direction}>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        {screens.map(({ name, component }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={name === '/' ? { animation: 'none' } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
