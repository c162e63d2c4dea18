import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getConfig } from '../config';
import { ScreenErrorBoundary } from '../error_boundary';
import { translate, useLanguage, useLayoutDirection } from '../i18n';
import { log } from '../log';
import { itemForKey } from '../services/focus/arrow_keys';
import { assistive } from '../services/focus/assistive';
import { firebase } from '../services/firebase';
import { Icon, LogoMark } from '../sublibs/icons';
import { vpnEngine } from '../vpn_engine';
import { GradientScreen } from '../sublibs/gradient_screen';
import { Browser, BROWSER_GROUND } from './browser';
import { Home } from './home';
import type { ConnectionDeps } from './home_controller';
import { Settings, SETTINGS_GROUND } from './settings';

export type TabIndex = 0 | 1 | 2;

export const BROWSER_TAB: TabIndex = 1;
const SELECTED_COLOR = '#313F70';
// Grey dark enough to read at 4.5:1 on the white bar.
const UNSELECTED_COLOR = '#757575';
const ICON_SIZE = 24;
const BAR_RADIUS = 20;
// Long titles (Russian, French) take a second line; phones also shrink them a little before that.
const TITLE_LINES = 2;
const TITLE_MIN_SCALE = 0.85;
// What each tab's screen is drawn on, so the bar's corners show the same; the connection tab
// lies on the shell's own gradient.
const TAB_GROUNDS: readonly string[] = ['transparent', BROWSER_GROUND, SETTINGS_GROUND];

export interface TabController {
  index: TabIndex;
  jumpToTab: (index: TabIndex) => void;
}

export interface BottomNavBarItem {
  title: string;
  icon: (color: string) => ReactNode;
}

export function _buildBottomNavBarItem(title: string, icon: BottomNavBarItem['icon']) {
  return { title, icon };
}

/** The three tab bar items, titles in the language of the moment. */
export function navBarsItems(): BottomNavBarItem[] {
  return [
    _buildBottomNavBarItem(translate('connection'), (color) => (
      <LogoMark name="logo" size={ICON_SIZE} color={color} style={styles.logoMark} />
    )),
    _buildBottomNavBarItem(translate('browser'), (color) => (
      <Icon name="vpn-lock" size={ICON_SIZE} color={color} />
    )),
    _buildBottomNavBarItem(translate('settings'), (color) => (
      <Icon name="manage-accounts" size={ICON_SIZE} color={color} />
    )),
  ];
}

/** The three tab screens in index order; a new browser key starts the browser afresh. */
export function getBarItems(
  controller: TabController,
  browserKey: number,
  homeDeps?: ConnectionDeps,
): ReactElement[] {
  return [
    <Home key="home" switchTab={controller.jumpToTab} deps={homeDeps} />,
    <Browser key={`browser-${browserKey}`} />,
    <Settings key="settings" />,
  ];
}

interface TabBuilds {
  /** How often each tab's screen has been built; a new count builds it anew. */
  counts: readonly number[];
  failed: ReadonlySet<TabIndex>;
}

const FIRST_BUILDS: TabBuilds = { counts: [0, 0, 0], failed: new Set() };

function markFailed(builds: TabBuilds, tab: TabIndex): TabBuilds {
  return { ...builds, failed: new Set([...builds.failed, tab]) };
}

function rebuildIfFailed(builds: TabBuilds, tab: TabIndex): TabBuilds {
  if (!builds.failed.has(tab)) return builds;
  return {
    counts: builds.counts.map((count, index) => (index === tab ? count + 1 : count)),
    failed: new Set([...builds.failed].filter((index) => index !== tab)),
  };
}

const TAB_COUNT = 3;

// Once per process: a later app root in the same process finds the engine prepared.
let engineInitialized = false;

function initializeEngine(): void {
  if (engineInitialized) return;
  engineInitialized = true;
  vpnEngine
    .initialize({
      localizedDescription: 'Zembra',
      providerBundleIdentifier: getConfig().iosVpnBundleId,
    })
    .catch((error: unknown) => log(`VpnEngine.initialize failed: ${String(error)}`));
}

export interface VpnProps {
  /** What the connection tab's controller works with; the app's own unless given. */
  homeDeps?: ConnectionDeps;
}

/** The tab shell: connection, browser and settings over one gradient. */
export function Vpn({ homeDeps }: VpnProps) {
  useLanguage();
  const direction = useLayoutDirection();
  const insets = useSafeAreaInsets();
  const tabRefs = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const [index, setIndex] = useState<TabIndex>(0);
  const [browserKey, setBrowserKey] = useState(0);
  // A tab's screen is built when it is first selected and then kept.
  const [visited, setVisited] = useState<ReadonlySet<TabIndex>>(() => new Set([0]));
  // A tab whose drawing failed shows an empty page and is built anew when next selected.
  const [builds, setBuilds] = useState<TabBuilds>(FIRST_BUILDS);

  // A layout effect runs before every tab's own effects, so this is the engine's first call.
  useLayoutEffect(initializeEngine, []);

  // A control that switched tabs from inside a screen (the settings tile) has just been hidden
  // with it; the keyboard's focus goes on to the tab now selected instead of to nothing.
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    assistive.focusIfLost(tabRefs.current[index]);
  }, [index]);

  const jumpToTab = useCallback((next: TabIndex) => {
    setIndex(next);
    setVisited((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
    if (next === BROWSER_TAB) setBrowserKey((key) => key + 1);
    setBuilds((current) => rebuildIfFailed(current, next));
  }, []);

  const screens = getBarItems({ index, jumpToTab }, browserKey, homeDeps);
  const items = navBarsItems();

  return (
    <GradientScreen testID="vpn">
      <View style={styles.screens}>
        {screens.map((screen, tab) => (
          <View
            key={tab}
            style={[styles.screen, tab !== index && styles.hidden]}
            testID={`tab-screen-${tab}`}
          >
            {visited.has(tab as TabIndex) ? (
              <ScreenErrorBoundary
                key={builds.counts[tab]}
                onError={(error) => {
                  setBuilds((current) => markFailed(current, tab as TabIndex));
                  firebase.recordFrameworkError(error);
                }}
              >
                {screen}
              </ScreenErrorBoundary>
            ) : null}
          </View>
        ))}
        <View
          style={[styles.cornerGround, { backgroundColor: TAB_GROUNDS[index] }]}
          testID="tab-bar-corner-ground"
        />
      </View>
      <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} accessibilityRole="tablist">
        {items.map((item, tab) => {
          const selected = tab === index;
          const color = selected ? SELECTED_COLOR : UNSELECTED_COLOR;
          // The bar is one Tab stop, on the selected tab; arrows move between the tabs and Enter
          // or Space selects the focused one, so passing the browser does not start it afresh.
          const onKey = (key: string) => {
            if (key === ' ') {
              jumpToTab(tab as TabIndex);
              return true;
            }
            const next = itemForKey(key, tab, TAB_COUNT, direction) as TabIndex | undefined;
            if (next === undefined) return false;
            assistive.focus(tabRefs.current[next]);
            return true;
          };
          return (
            <Pressable
              key={tab}
              ref={(view) => {
                tabRefs.current[tab] = view;
              }}
              style={styles.item}
              onPress={() => jumpToTab(tab as TabIndex)}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={item.title}
              {...assistive.rovingTabIndex(selected ? 0 : -1)}
              testID={`tab-${tab}`}
              onKeyDown={(event) => assistive.keyDown(event, onKey)}
            >
              <View
                style={styles.icon}
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              >
                {item.icon(color)}
              </View>
              <Text
                style={[styles.title, selected ? styles.selectedTitle : styles.unselectedTitle]}
                numberOfLines={TITLE_LINES}
                adjustsFontSizeToFit
                minimumFontScale={TITLE_MIN_SCALE}
              >
                {item.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: BAR_RADIUS,
    borderTopRightRadius: BAR_RADIUS,
    paddingTop: 8,
  },
  // Icons in one line, and titles starting on one line under them, also when one title wraps.
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    minHeight: 48,
    paddingHorizontal: 2,
  },
  icon: { height: ICON_SIZE + 4, justifyContent: 'center' },
  logoMark: { lineHeight: ICON_SIZE + 4 },
  title: { fontSize: 12, lineHeight: 15, marginTop: 2, textAlign: 'center' },
  // Fixed styles rather than a new object per drawing, which the web would resolve each time.
  selectedTitle: { color: SELECTED_COLOR },
  unselectedTitle: { color: UNSELECTED_COLOR },
  // Under the bar's rounded corners: the ground of the tab above, not the shell's navy.
  cornerGround: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -BAR_RADIUS,
    height: BAR_RADIUS,
  },
});
