import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { labelsFor } from '../i18n/a11y_labels';
import { getConfig } from '../config';
import {
  globalController,
  useGlobalController,
  VPN_STATE,
  type VpnState,
} from '../controllers/global';
import { translate, useLanguage, useTranslate } from '../i18n';
import { log } from '../log';
import { newBackendChain } from '../repos/repository';
import { assistive } from '../services/focus/assistive';
import { review } from '../services/review';
import { settingsStore, type SettingsStore } from '../storage/settings_store';
import { Alert, AlertType, okDialogButton, popAlert, standardAlertStyle } from '../sublibs/alert';
import { Icon } from '../sublibs/icons';
import { SpinKitDoubleBounce } from '../sublibs/spinkit';
import { leftToRight } from '../utils';
import { vpnEngine } from '../vpn_engine';
import {
  CountryPicker,
  Flag,
  offeredCountries,
  PickerFlag,
  type CountryPickerProps,
} from '../sublibs/country_picker';
import {
  createConnectionController,
  createConnectionProcess,
  type AlertMessage,
  type ConnectionDeps,
} from './home_controller';
import { _rateUs } from './rate_prompt';
import { ScrollHint, useMoreBelow } from '../sublibs/scroll_hint';

export interface HomeProps {
  /** Selects another tab of the shell (0 connection, 1 browser, 2 settings). */
  switchTab: (index: 0 | 1 | 2) => void;
  /** What the connection controller works with; the app's own unless given. */
  deps?: ConnectionDeps;
}

const SETTINGS_TAB = 2;
const GREEN = '#4caf50';
const RED = '#f44336';
const ORANGE = '#ff9800';
const WHITE = '#ffffff';
const BUTTON_SIZE = 140;
const BADGE_SIZE = 38;
const CARD_FLAG_SIZE = 36;
const ROW_FLAG_WIDTH = 30;
const ROW_FLAG_HEIGHT = 20;
const TRAFFIC_LINE = 20;
// On a tablet the tab keeps a column that reads like a phone's, centred on the screen.
const COLUMN_WIDTH = 560;
// The foot of the shell's gradient, which the hint fades into.
const HINT_COLOR = 'rgba(32, 48, 99, 0.9)';
// The status line under the button, which tells assistive technology the button's state.
const STATUS_TEXT_ID = 'connection-status';

/** The colour and word of each connection state. */
function stateLook(vpnState: VpnState): { color: 'green' | 'red' | 'orange'; word: string } {
  if (vpnState === VPN_STATE.connected) return { color: 'green', word: 'connected' };
  if (vpnState === VPN_STATE.disconnected) return { color: 'red', word: 'not_connected' };
  return { color: 'orange', word: 'connecting' };
}

/** The stored "countries": a JSON list of codes written at registration. */
export function readCountries(store: Pick<SettingsStore, 'readText'>): string[] {
  const text = store.readText('countries');
  if (text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // reported below
  }
  log('Stored "countries" is not a list of country codes: the picker offers none');
  return [];
}

/** The side margins that keep a column at most COLUMN_WIDTH wide and centred, and at least `least`. */
export function columnInset(screenWidth: number, least: number): number {
  return Math.max(least, (screenWidth - COLUMN_WIDTH) / 2);
}

function showError(message: AlertMessage): void {
  // Shown like every alert, above whatever is open: a failed reconnect must not go unreported.
  void new Alert({
    hostScreen: 'home',
    type: AlertType.error,
    style: standardAlertStyle,
    title: translate('error'),
    message: typeof message === 'string' ? translate(message) : message.plain,
    buttons: [okDialogButton(translate('ok'), () => popAlert())],
  }).show();
}

// Every connection tab of this process, also one under a later app root, shares it.
const connectionProcess = createConnectionProcess();

export function defaultHomeDeps(): ConnectionDeps {
  const config = getConfig();
  return {
    engine: vpnEngine,
    repository: newBackendChain(),
    store: settingsStore,
    state: globalController,
    now: () => new Date(),
    showError,
    cipher: { key: config.aesKey, iv: config.aesIv },
    isIos: Platform.OS === 'ios',
    connectionProcess,
  };
}

function TrafficRow() {
  const translate = useTranslate();
  const connected = useGlobalController((s) => s.vpnState === VPN_STATE.connected);
  const bytesOutText = useGlobalController((s) => s.bytesOutText);
  const bytesInText = useGlobalController((s) => s.bytesInText);
  // Two line breaks either way, so the header keeps its height while not connected.
  const side = (label: string, value: string) =>
    connected ? `${translate(label)}\n\n${leftToRight(value)}` : '\n\n';
  return (
    <View style={styles.traffic} testID="traffic-row">
      <Text style={styles.trafficText} testID="upload-text">
        {side('upload', bytesOutText)}
      </Text>
      <Text style={styles.trafficText} testID="download-text">
        {side('download', bytesInText)}
      </Text>
    </View>
  );
}

function ConnectButton({ onPress }: { onPress: () => void }) {
  const translate = useTranslate();
  const labels = labelsFor(useLanguage());
  const vpnState = useGlobalController((s) => s.vpnState);
  const connectedCountry = useGlobalController((s) => s.connectedCountry);
  const { color, word } = stateLook(vpnState);
  const busy = vpnState !== VPN_STATE.disconnected && vpnState !== VPN_STATE.connected;
  // Named by what a press does, with the state as its value. While busy it ignores presses but
  // stays focusable, so a keyboard's focus is still on it when the state settles.
  return (
    <View style={styles.buttonSlot}>
      <Pressable
        onPress={() => {
          if (!busy) onPress();
        }}
        accessibilityRole="button"
        accessibilityLabel={vpnState === VPN_STATE.connected ? labels.disconnect : labels.connect}
        {...assistive.valueProps(`${translate('status')}: ${translate(word)}`, STATUS_TEXT_ID)}
        aria-busy={busy}
        aria-disabled={busy}
        testID="connect-button"
        style={({ pressed }) => [
          styles.button,
          BUTTON_COLORS[color],
          pressed && !busy && styles.pressed,
        ]}
      >
        {busy ? (
          <SpinKitDoubleBounce
            color={WHITE}
            size={50}
            duration={2000}
            accessibilityLabel={translate('connecting')}
          />
        ) : (
          <Icon
            name={
              vpnState === VPN_STATE.connected
                ? 'wifi-lock'
                : 'signal-wifi-statusbar-connected-no-internet-4'
            }
            size={64}
            color={WHITE}
          />
        )}
      </Pressable>
      {vpnState === VPN_STATE.connected && (
        <View style={styles.badge} pointerEvents="none">
          <Flag
            code={connectedCountry}
            width={BADGE_SIZE}
            height={BADGE_SIZE}
            round
            testID="connected-flag"
          />
        </View>
      )}
    </View>
  );
}

function StatusText() {
  const translate = useTranslate();
  const vpnState = useGlobalController((s) => s.vpnState);
  const durationText = useGlobalController((s) => s.durationText);
  const serverIp = useGlobalController((s) => s.serverIp);
  const { color, word } = stateLook(vpnState);
  // A change of state is told to screen readers; the ticking time and traffic are not.
  const announced = useRef(vpnState);
  useEffect(() => {
    if (announced.current === vpnState) return;
    announced.current = vpnState;
    assistive.announce(`${translate('status')}: ${translate(stateLook(vpnState).word)}`);
  }, [vpnState, translate]);
  return (
    <Text style={styles.status} testID="status-text" nativeID={STATUS_TEXT_ID}>
      {`${translate('status')}: `}
      <Text style={TEXT_COLORS[color]}>{`${translate(word)}\n`}</Text>
      {vpnState === VPN_STATE.connected && (
        <Text style={styles.details} testID="connection-details">
          {`${leftToRight(durationText)}\n${leftToRight(`IP: ${serverIp}`)}`}
        </Text>
      )}
    </Text>
  );
}

function LocationCard({ onPress, inset }: { onPress: () => void; inset: number }) {
  const translate = useTranslate();
  const country = useGlobalController((s) =>
    s.vpnState === VPN_STATE.connected ? s.connectedCountry : s.selectedCountry,
  );
  const name = translate(country);
  return (
    <View style={[styles.location, { paddingHorizontal: inset }]} testID="location-section">
      <View style={styles.locationHeading}>
        <Text style={styles.headingText} accessibilityRole="header">
          {translate('choose_location')}
        </Text>
        <Icon name="keyboard-arrow-down" size={24} color={WHITE} />
      </View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${translate('choose_location')}: ${name}`}
        testID="location-card"
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Flag code={country} width={CARD_FLAG_SIZE} height={CARD_FLAG_SIZE} round />
        <Text style={styles.cardText} testID="location-name">
          {name}
        </Text>
        <Icon name="swap-horiz" size={26} color={WHITE} />
      </Pressable>
    </View>
  );
}

function SelectedMark({ country }: { country: string }) {
  const selected = useGlobalController((s) => s.selectedCountry === country);
  if (!selected) return null;
  return <Icon name="check" size={22} color="#313F70" testID={`country-check-${country}`} />;
}

/** The picker with the shared selection checked; drawn only while the picker is open. */
function HomeCountryPicker(props: Omit<CountryPickerProps, 'selected'>) {
  const selected = useGlobalController((s) => s.selectedCountry);
  return <CountryPicker {...props} selected={selected} />;
}

/** One row of the country picker: its flag, its name and, on the chosen country, a check mark. */
function _buildDialogItem(country: string) {
  return (
    <>
      <PickerFlag code={country} width={ROW_FLAG_WIDTH} height={ROW_FLAG_HEIGHT} />
      <Text style={styles.itemText}>{translate(country)}</Text>
      <SelectedMark country={country} />
    </>
  );
}

/** The connection tab: the connect button, the connection's state and the country to use. */
export const Home = memo(function Home({ switchTab, deps }: HomeProps) {
  const translate = useTranslate();
  const insets = useSafeAreaInsets();
  const [countries] = useState(() => readCountries(settingsStore));
  const [connection] = useState(() => createConnectionController(deps ?? defaultHomeDeps()));
  const [pickerOpen, setPickerOpen] = useState(false);
  const pickerClosed = useRef<((chosen: boolean) => void) | undefined>(undefined);
  const { moreBelow, scrollProps } = useMoreBelow();
  const { width } = useWindowDimensions();
  const inset = (least: number) => columnInset(width, least);

  useEffect(() => {
    const failed = (error: unknown) => log(`Status check failed: ${String(error)}`);
    connection._checkStatus().catch(failed);
    // Away, the tunnel may have ended unheard: iOS suspends the app, and a restarted process hears
    // no events. On the web a page that becomes visible counts as a return.
    const returns = AppState.addEventListener('change', (next) => {
      if (next === 'active') connection.checkStatusOnReturn().catch(failed);
    });
    let cancelReview: (() => void) | undefined;
    let gone = false;
    _rateUs({ store: settingsStore, review, now: () => Date.now() }).then(
      (cancel) => (gone ? cancel() : (cancelReview = cancel)),
      (error: unknown) => log(`Rate prompt failed: ${String(error)}`),
    );
    return () => {
      gone = true;
      // The web's AppState gives no subscription where the page cannot tell its visibility.
      returns?.remove();
      cancelReview?.();
      connection.dispose();
    };
  }, [connection]);

  const _connect = useCallback(() => {
    connection._connect().catch((error: unknown) => log(`Connect failed: ${String(error)}`));
  }, [connection]);

  const _openCountryPickerDialog = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pickerClosed.current = resolve;
        setPickerOpen(true);
      }),
    [],
  );

  const closePicker = useCallback((chosen: boolean) => {
    setPickerOpen(false);
    pickerClosed.current?.(chosen);
    pickerClosed.current = undefined;
  }, []);

  const openPicker = useCallback(() => {
    void _openCountryPickerDialog();
  }, [_openCountryPickerDialog]);

  return (
    <>
      <ScrollView {...scrollProps} contentContainerStyle={styles.content} testID="home">
        <View
          style={[styles.header, { paddingTop: insets.top + 12, paddingHorizontal: inset(20) }]}
        >
          <View style={styles.topRow}>
            <Pressable
              onPress={() => switchTab(SETTINGS_TAB)}
              accessibilityRole="button"
              accessibilityLabel={translate('settings')}
              testID="settings-shortcut"
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Icon name="settings" size={24} color={WHITE} />
            </Pressable>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Zembra
          </Text>
          <TrafficRow />
        </View>
        <ConnectButton onPress={_connect} />
        <StatusText />
        <LocationCard onPress={openPicker} inset={inset(24)} />
      </ScrollView>
      {/* Over the foot of the tab, which ends where the tab bar begins. */}
      {moreBelow && <ScrollHint color={HINT_COLOR} testID="home-scroll-hint" />}
      {pickerOpen && (
        <HomeCountryPicker
          visible
          title={translate('choose_location')}
          countries={offeredCountries(countries, translate)}
          emptyText={translate('location_not_found')}
          buildItem={_buildDialogItem}
          onChoose={connection.chooseCountry}
          onClose={closePicker}
          closeLabel={translate('cancel')}
        />
      )}
    </>
  );
});

// Fixed styles rather than a new object per drawing, which the web would resolve each time.
const BUTTON_COLORS = StyleSheet.create({
  green: { backgroundColor: GREEN },
  red: { backgroundColor: RED },
  orange: { backgroundColor: ORANGE },
});
const TEXT_COLORS = StyleSheet.create({
  green: { color: GREEN },
  red: { color: RED },
  orange: { color: ORANGE },
});

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  header: {
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    paddingBottom: BUTTON_SIZE / 2 + 12,
  },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  title: { color: WHITE, fontSize: 40, fontWeight: '700', textAlign: 'center', marginTop: 4 },
  traffic: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: 12,
  },
  // Three lines whether or not they hold text: browsers drop a trailing empty line.
  trafficText: {
    color: WHITE,
    fontSize: 15,
    lineHeight: TRAFFIC_LINE,
    minHeight: 3 * TRAFFIC_LINE,
    textAlign: 'center',
    minWidth: 96,
  },
  buttonSlot: {
    alignSelf: 'center',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    marginTop: -BUTTON_SIZE / 2,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 6,
    borderColor: 'rgba(255, 255, 255, 0.85)',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  badge: {
    position: 'absolute',
    top: 2,
    left: 2,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    borderColor: WHITE,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.75 },
  status: {
    color: WHITE,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 20,
    lineHeight: 28,
  },
  details: { color: WHITE, fontSize: 15, fontWeight: '400' },
  location: { marginTop: 24 },
  locationHeading: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 10 },
  headingText: { color: WHITE, fontSize: 17, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.45)',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  cardText: { flex: 1, color: WHITE, fontSize: 17 },
  itemText: { flex: 1, color: '#263238', fontSize: 16 },
});
