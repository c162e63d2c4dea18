import { useMemo, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  type PressableStateCallbackType,
  type TextStyle,
} from 'react-native';

import { labelsFor } from '../i18n/a11y_labels';
import { useIntroFont } from '../fonts';
import { translate, useLanguage, useLayoutDirection } from '../i18n';
import { replaceAllRoutes, type RouteName } from '../navigation';
import { settingsStore, type SettingsStore } from '../storage/settings_store';
import { Icon } from '../sublibs/icons';
import { IntroSlider, type Slide } from '../sublibs/intro_slider';
import { GradientScreen } from '../sublibs/gradient_screen';

const PICTURES = [
  require('../../assets/images/1.jpg'),
  require('../../assets/images/2.jpg'),
  require('../../assets/images/3.jpg'),
  require('../../assets/images/4.jpg'),
];
const TITLE_KEYS = ['intro_1', 'intro_2', 'intro_3', 'adblocker'] as const;
// Room left under the picture for the button bar and the page's own margins.
const IMAGE_HEIGHT_OFFSET = 160;
const DOT_SIZE = 13;

const titleTextStyle: TextStyle = {
  color: '#ffffff',
  fontFamily: 'RobotoMono',
  fontSize: 20,
  fontWeight: '700',
};

/** The four slides, titles in the language of the moment. */
export function buildSlides(screenHeight: number): Slide[] {
  return TITLE_KEYS.map((key, index) => ({
    title: translate(key),
    imagePath: PICTURES[index],
    titleMaxLines: 2,
    titleTextStyle,
    titleMargin: { left: 0, top: 15, right: 0, bottom: 10 },
    imageHeight: screenHeight - IMAGE_HEIGHT_OFFSET,
    background: 'transparent',
  }));
}

/** Skip and done: pills with a faint fill that brightens while pressed. */
export function introButtonStyle() {
  return ({ pressed }: PressableStateCallbackType) => [
    styles.pill,
    { backgroundColor: pressed ? 'rgba(255, 255, 255, 0.26)' : 'rgba(255, 255, 255, 0.1)' },
  ];
}

export interface IntroProps {
  /** Tests hand in their own store and router. */
  store?: SettingsStore;
  replaceAllRoutes?: (route: RouteName) => void;
}

/** The onboarding, shown until done is pressed once. */
export function Intro({
  store = settingsStore,
  replaceAllRoutes: replace = replaceAllRoutes,
}: IntroProps) {
  const fontReady = useIntroFont();
  const { height } = useWindowDimensions();
  const [built] = useState(() => buildSlides(height));
  // Until the title font is there the titles keep their place unseen, so they never switch font.
  const slides = useMemo(
    () =>
      fontReady
        ? built
        : built.map((slide) => ({
            ...slide,
            titleTextStyle: [slide.titleTextStyle, styles.waitingTitle],
          })),
    [built, fontReady],
  );
  const labels = labelsFor(useLanguage());
  // The pages advance towards the reading direction's end, and the arrows point there too.
  const arrowStyle = useLayoutDirection() === 'rtl' ? styles.mirrored : undefined;

  const onDonePress = () => {
    store.write('intro', 1);
    replace('/vpn');
  };

  return (
    <GradientScreen padStatusBar testID="intro">
      <IntroSlider
        slides={slides}
        backgroundColor="transparent"
        renderSkipBtn={() => (
          <Icon
            name="skip-next"
            size={24}
            color="#ffffff"
            style={arrowStyle}
            testID="intro-skip-icon"
          />
        )}
        skipButtonStyle={introButtonStyle()}
        renderNextBtn={() => (
          <Icon
            name="navigate-next"
            size={35}
            color="#ffffff"
            style={arrowStyle}
            testID="intro-next-icon"
          />
        )}
        renderDoneBtn={() => <Icon name="done" size={24} color="#ffffff" />}
        doneButtonStyle={introButtonStyle()}
        onDonePress={onDonePress}
        skipLabel={labels.skip}
        nextLabel={labels.next}
        doneLabel={labels.done}
        dotLabel={(index, count) => labels.slide(index + 1, count)}
        dotsLabel={labels.pages}
        colorActiveDot="#ffffff"
        colorDot="rgba(255, 255, 255, 0.6)"
        sizeDot={DOT_SIZE}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  waitingTitle: { opacity: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
  pill: {
    borderRadius: 999,
    borderWidth: 0,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
