import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type ColorValue,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PressableProps,
} from 'react-native';

import { useLanguage } from '../../i18n';
import { assistive } from '../../services/focus/assistive';

import { directionOf } from '../../services/locale/direction';
import { activeDotMargins, type Slide } from './slide';

export interface IntroSliderHandle {
  /** True while the page position is between two slides (a swipe or a page change). */
  isAnimating(): boolean;
  /** Animates to the slide at `index`. */
  goToSlide(index: number): void;
}

export interface IntroSliderProps {
  slides: readonly Slide[];
  renderSkipBtn: () => ReactNode;
  skipButtonStyle?: PressableProps['style'];
  renderNextBtn: () => ReactNode;
  renderDoneBtn: () => ReactNode;
  doneButtonStyle?: PressableProps['style'];
  onDonePress?: () => void;
  colorDot: ColorValue;
  colorActiveDot: ColorValue;
  sizeDot?: number;
  /** Behind all slides; transparent lets the screen's own background show. */
  backgroundColor?: ColorValue;
  /** Accessibility labels of the icon-only buttons. */
  skipLabel?: string;
  nextLabel?: string;
  doneLabel?: string;
  dotLabel?: (index: number, count: number) => string;
  /** Name of the dot row, which assistive technology meets as one control. */
  dotsLabel?: string;
  /** The language whose direction the slider follows; the interface language when absent. */
  languageCode?: string;
  ref?: Ref<IntroSliderHandle>;
}

const DEFAULT_DOT_SIZE = 13;
const BAR_INSET = 10;
const BAR_CLEARANCE = 60;
const DONE_CELL_HEIGHT = 50;
const IMAGE_WIDTH = 200;
// Controls are at least a fingertip high and wide.
const MIN_TARGET = 44;
// A page change whose scroll events never arrive must not lock the buttons for good.
const PAGE_CHANGE_LIMIT_MS = 1000;
const SCROLL_EVENT_INTERVAL_MS = 16;

const doNothing = () => undefined;
const DOT_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

interface PageProps {
  slide: Slide;
  width: number;
  /** Only the slide in view is there for assistive technology. */
  current: boolean;
}

const SlidePage = memo(function SlidePage({ slide, width, current }: PageProps) {
  const { left, top, right, bottom } = slide.titleMargin;
  return (
    <ScrollView
      style={{ width, backgroundColor: slide.background }}
      contentContainerStyle={styles.pageContent}
      showsVerticalScrollIndicator={false}
      // A page is not a Tab stop: focus inside it would scroll the pager to it.
      focusable={false}
      aria-hidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      <Text
        style={[
          styles.title,
          slide.titleTextStyle,
          { marginLeft: left, marginTop: top, marginRight: right, marginBottom: bottom },
        ]}
        numberOfLines={slide.titleMaxLines}
        ellipsizeMode="tail"
        accessibilityRole="header"
      >
        {slide.title}
      </Text>
      <Image
        source={slide.imagePath}
        style={[styles.image, { height: slide.imageHeight }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.description} />
    </ScrollView>
  );
});

/** Full-screen slides paged sideways, with skip, a dot row and next/done in a bar at the bottom. */
export function IntroSlider({
  slides,
  renderSkipBtn,
  skipButtonStyle,
  renderNextBtn,
  renderDoneBtn,
  doneButtonStyle,
  onDonePress = doNothing,
  colorDot,
  colorActiveDot,
  sizeDot = DEFAULT_DOT_SIZE,
  backgroundColor = 'transparent',
  skipLabel = 'Skip',
  nextLabel = 'Next',
  doneLabel = 'Done',
  dotLabel = (index, count) => `${index + 1} / ${count}`,
  dotsLabel = 'Pages',
  languageCode,
  ref,
}: IntroSliderProps) {
  const uiLanguage = useLanguage();
  const rightToLeft = directionOf(languageCode ?? uiLanguage) === 'rtl';
  const window = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const lengthSlide = slides.length;
  const lastIndex = Math.max(0, lengthSlide - 1);

  // The page position is kept in a ref too, so a press reads the value of this very moment.
  const [position, setPosition] = useState(0);
  const [index, setIndex] = useState(0);
  const positionRef = useRef(0);
  const targetRef = useRef<number | undefined>(undefined);
  const targetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pager = useRef<ComponentRef<typeof ScrollView>>(null);

  const clearTarget = useCallback(() => {
    targetRef.current = undefined;
    if (targetTimer.current !== undefined) clearTimeout(targetTimer.current);
    targetTimer.current = undefined;
  }, []);

  useEffect(() => clearTarget, [clearTarget]);

  // Right to left the pages lie in reverse order, so the first slide is the rightmost page.
  const offsetOf = useCallback(
    (slideIndex: number) => (rightToLeft ? lastIndex - slideIndex : slideIndex) * pageWidth,
    [rightToLeft, lastIndex, pageWidth],
  );

  const isAnimating = useCallback(
    () => targetRef.current !== undefined || !Number.isInteger(positionRef.current),
    [],
  );

  // A change that never reported its end (or was caught and let go elsewhere) leaves the index
  // on the page the pager is on, once it is on a whole one.
  const giveUpTarget = useCallback(() => {
    clearTarget();
    if (Number.isInteger(positionRef.current)) setIndex(positionRef.current);
  }, [clearTarget]);

  const goToSlide = useCallback(
    (slideIndex: number) => {
      const target = Math.min(Math.max(slideIndex, 0), lastIndex);
      if (target === positionRef.current) return;
      clearTarget();
      targetRef.current = target;
      targetTimer.current = setTimeout(giveUpTarget, PAGE_CHANGE_LIMIT_MS);
      setIndex(target);
      pager.current?.scrollTo({ x: offsetOf(target), y: 0, animated: true });
    },
    [clearTarget, giveUpTarget, lastIndex, offsetOf],
  );

  useImperativeHandle(ref, () => ({ isAnimating, goToSlide }), [isAnimating, goToSlide]);

  // A new width or direction moves the pages under the current slide; put it back in view.
  useEffect(() => {
    pager.current?.scrollTo({ x: offsetOf(index), y: 0, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the geometry changes
  }, [offsetOf]);

  /** Takes in the pager's offset and returns its page position, fractional between two pages. */
  const trackPosition = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (pageWidth <= 0) return undefined;
      const page = event.nativeEvent.contentOffset.x / pageWidth;
      const raw = rightToLeft ? lastIndex - page : page;
      // Sub-pixel offsets count as landed, or a page would never look settled on some screens.
      const rounded = Math.round(raw);
      const next = Math.abs(raw - rounded) < 0.001 ? rounded : raw;
      const clamped = Math.min(Math.max(next, 0), lastIndex);
      positionRef.current = clamped;
      setPosition(clamped);
      return clamped;
    },
    [pageWidth, rightToLeft, lastIndex],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = trackPosition(event);
      if (page === undefined || !Number.isInteger(page)) return;
      // An animated change passes over the pages on its way; only its target counts as landed.
      if (targetRef.current === undefined || targetRef.current === page) {
        clearTarget();
        setIndex(page);
      }
    },
    [trackPosition, clearTarget],
  );

  // A finger on the pager takes it over from an animated change, which no longer decides the index.
  const onScrollBeginDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      clearTarget();
      onScroll(event);
    },
    [clearTarget, onScroll],
  );

  // The pager at rest: the index is the page it rests on, whatever a change aimed at. Android also
  // reports this when a finger stops an animated change mid-way, which is no rest on a page.
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = trackPosition(event);
      if (page === undefined || !Number.isInteger(page)) return;
      clearTarget();
      setIndex(page);
    },
    [trackPosition, clearTarget],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0) setPageWidth(width);
  }, []);

  // Skip and next leave the bar on the last slide; a keyboard's focus on them moves on to done.
  const barFocused = useRef(false);
  const focusDone = useRef(false);
  const done = useRef<ComponentRef<typeof View>>(null);
  const barFocus = {
    onFocus: () => (barFocused.current = true),
    onBlur: () => (barFocused.current = false),
  };

  const onNextPress = () => {
    if (isAnimating()) return;
    focusDone.current = barFocused.current && index + 1 >= lastIndex;
    goToSlide(index + 1);
  };

  const onSkipPress = () => {
    if (isAnimating()) return;
    focusDone.current = barFocused.current;
    if (lengthSlide > 1) goToSlide(lastIndex);
  };

  const pages = useMemo(() => {
    const inOrder = slides.map((slide, slideIndex) => (
      <SlidePage key={slideIndex} slide={slide} width={pageWidth} current={slideIndex === index} />
    ));
    return rightToLeft ? inOrder.reverse() : inOrder;
  }, [slides, pageWidth, rightToLeft, index]);

  const margins = activeDotMargins(position, lengthSlide, sizeDot, rightToLeft);
  const isLast = index >= lastIndex;

  useEffect(() => {
    if (!isLast || !focusDone.current) return;
    focusDone.current = false;
    assistive.focus(done.current);
  }, [isLast]);

  // The dot row is one control, a slider over the pages: arrows go to the neighbouring page
  // (left and right as the dots are drawn), Home and End to the first and the last.
  const onDotsKey = (key: string) => {
    const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
    const backward = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
    let target: number | undefined;
    if (key === forward || key === 'ArrowUp') target = index + 1;
    else if (key === backward || key === 'ArrowDown') target = index - 1;
    else if (key === 'Home') target = 0;
    else if (key === 'End') target = lastIndex;
    if (target === undefined) return false;
    goToSlide(target);
    return true;
  };
  const onDotsAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') goToSlide(index + 1);
    if (event.nativeEvent.actionName === 'decrement') goToSlide(index - 1);
  };
  const cellWidth = window.width / 4;
  const dot = { width: sizeDot, height: sizeDot, borderRadius: sizeDot / 2 };

  return (
    <View style={[styles.root, { backgroundColor }]} onLayout={onLayout}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        // iOS may leave out the last scroll events of a drag; its end and the rest carry the offset.
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
        contentOffset={{ x: offsetOf(0), y: 0 }}
        style={styles.pager}
        // Not a Tab stop: the bar's buttons and the dot row change the page.
        focusable={false}
      >
        {pages}
      </ScrollView>

      <View style={styles.bar}>
        <View style={[styles.cell, { width: cellWidth }]}>
          {isLast ? null : (
            <Pressable
              testID="intro-skip"
              accessibilityRole="button"
              accessibilityLabel={skipLabel}
              onPress={onSkipPress}
              style={skipButtonStyle}
              {...barFocus}
            >
              {renderSkipBtn()}
            </Pressable>
          )}
        </View>

        <View style={styles.dots}>
          <View
            testID="intro-dots"
            accessible
            role="slider"
            accessibilityLabel={dotsLabel}
            aria-valuemin={1}
            aria-valuemax={lengthSlide}
            aria-valuenow={index + 1}
            aria-valuetext={dotLabel(index, lengthSlide)}
            accessibilityActions={DOT_ACTIONS}
            onAccessibilityAction={onDotsAction}
            focusable
            style={[styles.dotRow, rightToLeft && styles.dotRowReversed]}
            onKeyDown={(event) => assistive.keyDown(event, onDotsKey)}
          >
            {/* Each dot's tap zone is its share of the row, the row's full height. */}
            {slides.map((_slide, slideIndex) => (
              <Pressable
                key={slideIndex}
                testID={`intro-dot-${slideIndex}`}
                onPress={() => goToSlide(slideIndex)}
                tabIndex={-1}
                aria-hidden
                style={[styles.dotZone, { width: 2 * sizeDot }]}
              >
                <View style={[dot, { backgroundColor: colorDot }]} />
              </Pressable>
            ))}
          </View>
          <View style={styles.activeDotLayer}>
            <View
              testID="intro-active-dot"
              style={[
                dot,
                {
                  backgroundColor: colorActiveDot,
                  marginLeft: margins.left,
                  marginRight: margins.right,
                },
              ]}
            />
          </View>
        </View>

        <View style={[styles.cell, { width: cellWidth, height: DONE_CELL_HEIGHT }]}>
          {isLast ? (
            <Pressable
              ref={done}
              testID="intro-done"
              accessibilityRole="button"
              accessibilityLabel={doneLabel}
              onPress={() => onDonePress()}
              style={doneButtonStyle}
            >
              {renderDoneBtn()}
            </Pressable>
          ) : (
            <Pressable
              testID="intro-next"
              accessibilityRole="button"
              accessibilityLabel={nextLabel}
              onPress={onNextPress}
              style={styles.nextTarget}
              {...barFocus}
            >
              {renderNextBtn()}
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The pager and the dot row place things by physical offsets, which must not flip with the
  // interface direction; right to left is handled explicitly instead.
  pager: { flex: 1, direction: 'ltr' },
  pageContent: { paddingBottom: BAR_CLEARANCE },
  title: { textAlign: 'center' },
  image: { width: IMAGE_WIDTH, alignSelf: 'center' },
  description: {
    textAlign: 'center',
    marginHorizontal: 20,
    marginVertical: 50,
  },
  bar: {
    position: 'absolute',
    left: BAR_INSET,
    right: BAR_INSET,
    bottom: BAR_INSET,
    flexDirection: 'row',
    alignItems: 'center',
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
  dots: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  dotRow: { flexDirection: 'row', minHeight: MIN_TARGET },
  dotZone: { alignItems: 'center', justifyContent: 'center' },
  nextTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotRowReversed: { flexDirection: 'row-reverse' },
  // Taps go through to the dot underneath.
  activeDotLayer: { position: 'absolute', flexDirection: 'row', pointerEvents: 'none' },
});
