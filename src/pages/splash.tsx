import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useTranslate } from '../i18n';
import { log } from '../log';
import { TintedPicture } from '../services/picture';
import { GradientScreen } from '../sublibs/gradient_screen';
import { _navigateSplash, defaultSplashDeps, type SplashDeps } from './splash_controller';

const LOGO = require('../../assets/images/zembra.png');
const GREEN_ACCENT_400 = '#00E676';
const FADE_MS = 2000;
/**
 * Browsers have no native animation module, so there the opacity is driven from JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
// In a browser the tinted logo is the page's own drawing (see TintedPicture); the phones' image
// view tints it natively.
const DRAWS_OWN_TINT = Platform.OS === 'web';

export interface SplashProps {
  /** Tests script the run; the app uses the real services. */
  deps?: SplashDeps;
}

/** The first screen: a pulsing logo while the device registers. */
export function Splash({ deps }: SplashProps) {
  const translate = useTranslate();
  const { width } = useWindowDimensions();
  const [fadeInFadeOut] = useState(() => new Animated.Value(0));
  const [notDevice, setNotDevice] = useState(false);
  const [runDeps] = useState(() => deps ?? defaultSplashDeps());

  useEffect(() => {
    const pass = (toValue: number) =>
      Animated.timing(fadeInFadeOut, {
        toValue,
        duration: FADE_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
    const pulse = Animated.loop(Animated.sequence([pass(1), pass(0)]));
    pulse.start();
    // Android may build the screen again in the same process: each splash has its own run, and a
    // run whose splash went away stops where it is.
    let gone = false;
    const view = {
      stopAnimation: () => pulse.stop(),
      showNotDevice: () => setNotDevice(true),
      isGone: () => gone,
    };
    const start = setTimeout(() => {
      log('Splash done');
      _navigateSplash(runDeps, view).catch(runDeps.onUnawaitedError);
    }, 0);
    return () => {
      gone = true;
      clearTimeout(start);
      pulse.stop();
    };
  }, [fadeInFadeOut, runDeps]);

  const logoWidth = width * 0.65;
  return (
    <GradientScreen style={styles.root} testID="splash">
      {DRAWS_OWN_TINT ? (
        <Animated.View
          style={{ width: logoWidth, height: logoWidth, opacity: fadeInFadeOut }}
          accessibilityRole="image"
          accessibilityLabel="Zembra"
          testID="splash-logo"
        >
          <TintedPicture
            source={LOGO}
            color={GREEN_ACCENT_400}
            width={logoWidth}
            height={logoWidth}
          />
        </Animated.View>
      ) : (
        <Animated.Image
          source={LOGO}
          style={{
            width: logoWidth,
            height: logoWidth,
            opacity: fadeInFadeOut,
            tintColor: GREEN_ACCENT_400,
          }}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Zembra"
          testID="splash-logo"
        />
      )}
      {notDevice ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="splash-not-device">
          {translate('not_device')}
        </Text>
      ) : null}
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: '#ffffff', fontSize: 16, textAlign: 'center', marginTop: 24 },
});
