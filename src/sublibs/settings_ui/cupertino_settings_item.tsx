import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { assistive, type KeyHandler } from '../../services/assistive';
import { Icon } from '../icons';
import { _iconColor, tintIcon } from './icon_color';
import { rowAccessibility, rowKeyHandler, RowSwitch } from './row_accessibility';
import { paddingOf, useSettingsTheme, type Insets } from './theme';

export enum SettingsItemType {
  toggle = 'toggle',
  modal = 'modal',
}

export const PRESSED_BACKGROUND = '#E6E5EB';
export const ROW_BACKGROUND = '#FFFFFF';
// Greys dark enough for small text to read at 4.5:1 on a white row.
const VALUE_COLOR = '#767676';
const SUBTITLE_COLOR = '#6D6D72';
const SWITCH_OFF_TRACK = '#E9E9EA';

/** How long a tapped row stays highlighted after the finger has lifted. */
export const PRESS_HIGHLIGHT_MS = 100;

export const ROW_HEIGHT = 44;
export const ROW_HEIGHT_WITH_SUBTITLE = 57;

function ForwardChevron() {
  const { direction } = useSettingsTheme();
  const name = direction === 'rtl' ? 'chevron-left' : 'chevron-right';
  return <Icon name={name} size={22} color="#C7C7CC" />;
}

export const defaultChevron = <ForwardChevron />;
export const defaultChevronPadding: Insets = { start: 4 };

export function calculateBackgroundColor(pressed: boolean): string {
  return pressed ? PRESSED_BACKGROUND : ROW_BACKGROUND;
}

export interface CupertinoSettingsItemProps {
  label: string;
  subtitle?: string;
  subtitleMaxLines?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  chevron?: ReactNode;
  chevronPadding?: Insets;
  type: SettingsItemType;
  value?: string;
  enabled?: boolean;
  onPress?: () => void;
  switchValue?: boolean;
  onToggle?: (value: boolean) => void;
  /** Rounded corners, for the wide-screen group. */
  borderRadius?: number;
  testID?: string;
  switchTestID?: string;
  selected?: boolean;
  /** The element that holds the subtitle (the web's description of a switch row). */
  descriptionID?: string;
  onKey?: KeyHandler;
  tabIndex?: 0 | -1;
  focusTarget?: Ref<View>;
}

/** One row in the iOS look: white, highlighted while pressed. */
export function CupertinoSettingsItem({ focusTarget, ...props }: CupertinoSettingsItemProps) {
  const theme = useSettingsTheme();
  const [pressed, setPressed] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Nothing may change the highlight of a row that has left the screen.
  useEffect(() => () => clearTimeout(release.current), []);

  const hasAction = props.onPress !== undefined || props.onToggle !== undefined;
  const toggle = props.type === SettingsItemType.toggle;
  // A switch row is one control: a tap anywhere on it, its label included, flips the switch.
  const onTap = () => {
    if (!hasAction) return;
    setPressed(true);
    if (toggle) props.onToggle?.(!(props.switchValue ?? false));
    else props.onPress?.();
    clearTimeout(release.current);
    release.current = setTimeout(() => setPressed(false), PRESS_HIGHLIGHT_MS);
  };

  const hasSubtitle = props.subtitle !== undefined;
  const endMark =
    props.trailing ??
    (props.chevron !== undefined ? (
      <View testID="settings-chevron" style={paddingOf(props.chevronPadding)}>
        {props.chevron}
      </View>
    ) : null);

  return (
    <Pressable
      ref={focusTarget}
      testID={props.testID}
      {...rowAccessibility(
        { ...props, title: props.label },
        toggle ? 'switch' : props.onPress ? 'button' : 'none',
        props.switchValue ?? false,
      )}
      onKeyDown={(event) =>
        assistive.keyDown(
          event,
          rowKeyHandler(props.onKey, toggle || props.selected !== undefined ? onTap : undefined),
        )
      }
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={[
        styles.row,
        {
          minHeight: hasSubtitle ? ROW_HEIGHT_WITH_SUBTITLE : ROW_HEIGHT,
          backgroundColor: calculateBackgroundColor(pressed),
          borderRadius: props.borderRadius ?? 0,
        },
      ]}
    >
      {props.leading !== undefined && (
        <View style={styles.leading}>{tintIcon(props.leading, _iconColor(theme))}</View>
      )}
      <View style={styles.textBlock}>
        {/* Labels wrap rather than lose their end: long words in some languages fill a row. */}
        <Text style={styles.label}>{props.label}</Text>
        {hasSubtitle && (
          <Text
            style={styles.subtitle}
            numberOfLines={props.subtitleMaxLines ?? 1}
            ellipsizeMode="tail"
            nativeID={props.descriptionID}
          >
            {props.subtitle}
          </Text>
        )}
      </View>
      {toggle ? (
        <RowSwitch
          testID={props.switchTestID}
          value={props.switchValue ?? false}
          onValueChange={props.onToggle}
          disabled={props.enabled === false}
          trackColor={{ false: SWITCH_OFF_TRACK, true: theme.secondaryColor }}
          thumbColor="#FFFFFF"
          ios_backgroundColor={SWITCH_OFF_TRACK}
          style={styles.switch}
        />
      ) : (
        <>
          {props.value !== undefined && (
            <View style={styles.valueBlock}>
              <Text style={styles.value}>{props.value}</Text>
            </View>
          )}
          {endMark}
          <View style={styles.endGap} />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 15 },
  leading: { width: 24, marginEnd: 15, alignItems: 'center' },
  textBlock: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: 16, color: '#000000' },
  subtitle: { fontSize: 12, color: SUBTITLE_COLOR, marginTop: 2 },
  valueBlock: { flex: 1, alignItems: 'flex-end', paddingStart: 8 },
  value: { fontSize: 16, color: VALUE_COLOR },
  switch: { marginStart: 8, marginEnd: 11 },
  endGap: { width: 8 },
});
