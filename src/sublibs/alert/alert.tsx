import { useEffect, useRef, useState, type ComponentRef, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { labelsFor } from '../../i18n/a11y_labels';
import { currentLanguage } from '../../i18n';
import { keepPictures } from '../../services/picture';
import { backLayers } from '../../services/focus/back_layers';
import { useBackLayer } from '../../services/focus/use_back_layer';
import { AlertType, ButtonsDirection, type AlertStyle } from './alert_style';
import { AnimationTransition } from './animation_transition';

const ICONS: Record<Exclude<AlertType, AlertType.none>, ImageSourcePropType> = {
  [AlertType.success]: require('../../../assets/images/alert/icon_success.png'),
  [AlertType.error]: require('../../../assets/images/alert/icon_error.png'),
  [AlertType.info]: require('../../../assets/images/alert/icon_info.png'),
  [AlertType.warning]: require('../../../assets/images/alert/icon_warning.png'),
};
const CLOSE_ICON: ImageSourcePropType = require('../../../assets/images/alert/close.png');
/**
 * Everything an alert draws from a file, what a failure shows first. An alert often reports that
 * the network or the server is gone: a picture fetched only when it opens would then be a blank
 * band.
 */
const ALERT_PICTURES = [
  CLOSE_ICON,
  ICONS[AlertType.error],
  ICONS[AlertType.warning],
  ICONS[AlertType.info],
  ICONS[AlertType.success],
];

const ICON_SIZE = 64;
const CLOSE_SIZE = 20;
// The close picture is small; the control around it is a full fingertip.
const CLOSE_TARGET = 44;
const BLUE_GREY = '#607d8b';
// A 200 ms dialog entry is cheap on the JS driver, which also runs on the web and in tests.
const NATIVE_DRIVER = false;

export interface AlertOptions {
  /** Who opens the alert; named in nothing the user sees. */
  hostScreen?: string;
  type: AlertType;
  style: AlertStyle;
  title: string;
  message: string;
  /** `DialogButton` elements, in order. */
  buttons: ReactElement[];
  /** Accessible name of the close button; "close" in the current language when not given. */
  closeLabel?: string;
}

interface OpenAlert {
  id: number;
  alert: Alert;
  closing: boolean;
  resolve: (value: unknown) => void;
}

const alertStack = createStore<{ open: OpenAlert[] }>(() => ({ open: [] }));
let nextId = 1;

function beginClose(id: number, value: unknown): void {
  const entry = alertStack.getState().open.find((open) => open.id === id);
  if (!entry || entry.closing) return;
  alertStack.setState(({ open }) => ({
    open: open.map((other) => (other.id === id ? { ...other, closing: true } : other)),
  }));
  entry.resolve(value);
}

function removeAlert(id: number): void {
  alertStack.setState(({ open }) => ({ open: open.filter((entry) => entry.id !== id) }));
}

/**
 * The back operation of the alert layer: closes the topmost alert that is not already closing.
 * Returns whether there was one.
 */
export function popAlert(value?: unknown): boolean {
  const top = [...alertStack.getState().open].reverse().find((entry) => !entry.closing);
  if (!top) return false;
  beginClose(top.id, value);
  return true;
}

/**
 * Whether an alert is open and not already closing: one on its way out asks nothing more of the
 * user, so a new message may open over it.
 */
export function isAlertOpen(): boolean {
  return alertStack.getState().open.some((entry) => !entry.closing);
}

/** The app's modal message box. Build one per showing; `show` opens it above every screen. */
export class Alert {
  readonly hostScreen?: string;
  readonly type: AlertType;
  readonly style: AlertStyle;
  readonly title: string;
  readonly message: string;
  readonly buttons: ReactElement[];
  readonly closeLabel: string;

  constructor(options: AlertOptions) {
    this.hostScreen = options.hostScreen;
    this.type = options.type;
    this.style = options.style;
    this.title = options.title;
    this.message = options.message;
    this.buttons = options.buttons;
    this.closeLabel = options.closeLabel ?? labelsFor(currentLanguage()).close;
  }

  /** Opens the alert; the promise completes with the closing value when it closes. */
  show(): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: OpenAlert = { id: nextId++, alert: this, closing: false, resolve };
      alertStack.setState(({ open }) => ({ open: [...open, entry] }));
    });
  }

  _showAnimation() {
    return AnimationTransition[this.style.entryAnimation];
  }

  _getCloseButton(close: () => void) {
    if (!this.style.showCloseButton) return <View style={styles.noClose} />;
    return (
      <View style={styles.closeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={this.closeLabel}
          testID="alert-close"
          onPress={close}
          style={styles.closeTarget}
        >
          <Image source={CLOSE_ICON} style={styles.closeIcon} />
        </Pressable>
      </View>
    );
  }

  _getImage() {
    if (this.type === AlertType.none) return <View testID="alert-no-image" />;
    return (
      <Image
        source={ICONS[this.type]}
        style={styles.icon}
        testID={`alert-icon-${this.type}`}
        accessibilityIgnoresInvertColors
      />
    );
  }

  _getButtons() {
    // Only the row arrangement exists.
    if (this.style.buttonLayout !== ButtonsDirection.row) return null;
    return (
      <View style={styles.buttonRow}>
        {this.buttons.map((button, index) => (
          <View key={index} style={styles.buttonSlot}>
            {button}
          </View>
        ))}
      </View>
    );
  }

  _defaultShape() {
    return styles.shape;
  }

  _buildDialog(close: () => void, maxHeight: number, messageId?: string) {
    const { titleFormat, messageFormat } = this.style;
    return (
      <View style={[this._defaultShape(), { maxHeight }]} testID="alert" accessibilityViewIsModal>
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          {this._getCloseButton(close)}
          {this._getImage()}
          <Text
            style={[styles.title, titleFormat.style, { textAlign: titleFormat.textAlign }]}
            accessibilityRole="header"
            testID="alert-title"
          >
            {this.title}
          </Text>
          <Text
            style={[styles.message, messageFormat.style, { textAlign: messageFormat.textAlign }]}
            testID="alert-message"
            nativeID={messageId}
          >
            {this.message}
          </Text>
          {this._getButtons()}
        </ScrollView>
      </View>
    );
  }
}

function AlertRoute({ entry }: { entry: OpenAlert }) {
  const { alert, closing, id } = entry;
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: alert.style.entryDuration,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && closing) removeAlert(id);
    });
    return () => run.stop();
  }, [alert, closing, id, progress]);

  const close = () => beginClose(id, undefined);
  const dialog = useRef<ComponentRef<typeof Modal>>(null);
  // Escape closes only an alert with a close button; back (the key, the browser's) closes any.
  useBackLayer({ close, closesOnEscape: alert.style.showCloseButton, modal: dialog }, !closing);
  const transition = alert._showAnimation();
  const messageId = `alert-message-${id}`;
  return (
    <Modal
      ref={dialog}
      transparent
      visible
      animationType="none"
      onRequestClose={backLayers.modalCloseRequest(close)}
      statusBarTranslucent
      accessibilityLabel={alert.title}
      {...{ 'aria-describedby': messageId }}
    >
      <View style={styles.layer} pointerEvents={closing ? 'none' : 'auto'}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: alert.style.backdropColor, opacity: progress },
          ]}
        >
          {/* A tap outside closes the alert. It is no control: assistive technology and the
              keyboard (focus included) meet only the dialog's own. */}
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={close}
            testID="alert-backdrop"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          />
        </Animated.View>
        <View style={styles.centre} pointerEvents="box-none">
          {transition(progress, alert._buildDialog(close, height - 48, messageId))}
        </View>
      </View>
    </Modal>
  );
}

/** Draws the open alerts; mounted once, above the navigator, in the app root. */
export function AlertHost() {
  const open = useStore(alertStack, (state) => state.open);
  // After the first frame, long before the first alert can open.
  useEffect(() => keepPictures(ALERT_PICTURES), []);
  // Alerts belong to the screens they were shown over: a root that goes (its Activity ended) takes
  // them along, and the next one starts without them. Whoever waited for one hears it dismissed.
  useEffect(
    () => () => {
      const { open: left } = alertStack.getState();
      alertStack.setState({ open: [] });
      for (const entry of left) entry.resolve(undefined);
    },
    [],
  );
  return (
    <>
      {open.map((entry) => (
        <AlertRoute key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  shape: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BLUE_GREY,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'stretch' },
  noClose: { height: 10 },
  // The picture stays in the corner; the target reaches past it into the dialog's margin.
  closeRow: { alignItems: 'flex-end' },
  closeTarget: {
    width: CLOSE_TARGET,
    height: CLOSE_TARGET,
    marginEnd: -(CLOSE_TARGET - CLOSE_SIZE) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: CLOSE_SIZE, height: CLOSE_SIZE },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignSelf: 'center', resizeMode: 'contain' },
  title: { marginTop: 15, fontSize: 20 },
  message: { marginTop: 10, fontSize: 16 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20 },
  buttonSlot: { flex: 1, marginHorizontal: 2 },
});
