import { useEffect, useRef, useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { assistive, type KeyDownEventLike, type KeyHandler } from '../../services/focus/assistive';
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
const VALUE_COLOR = '#999999';
// Dark enough for small text to read at 4.5:1 on a white row.
const SUBTITLE_COLOR = '#6D6D72';
// The switch's touch target, whatever the size it is drawn in.
const MIN_TARGET = 44;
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
  focusTarget?: Ref<ComponentRef<typeof View>>;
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
  const switchValue = props.switchValue ?? false;
  const flip = () => props.onToggle?.(!switchValue);
  // A tap on a switch row's text only highlights it; the switch alone changes the value.
  const onTap = () => {
    if (!hasAction) return;
    setPressed(true);
    props.onPress?.();
    clearTimeout(release.current);
    release.current = setTimeout(() => setPressed(false), PRESS_HIGHLIGHT_MS);
  };

  const hasSubtitle = props.subtitle !== undefined;
  // The row's texts are named after the tile (a switch row's own id carries "-row").
  const textID = (part: string) => {
    const tile = props.switchTestID ?? props.testID;
    return tile && `${tile}-${part}`;
  };
  const endMark =
    props.trailing ??
    (props.chevron !== undefined ? (
      <View testID="settings-chevron" style={paddingOf(props.chevronPadding)}>
        {props.chevron}
      </View>
    ) : null);

  const switchRow = toggle
    ? assistive.switchRow({
        title: props.label,
        value: switchValue,
        toggle: flip,
        subtitle: props.subtitle,
        describedBy: props.descriptionID,
      })
    : undefined;
  const rowProps = switchRow
    ? switchRow.row
    : {
        ...rowAccessibility(
          { ...props, title: props.label },
          props.onPress ? 'button' : 'none',
          false,
        ),
        onKeyDown: (event: KeyDownEventLike) =>
          assistive.keyDown(
            event,
            rowKeyHandler(props.onKey, props.selected !== undefined ? onTap : undefined),
          ),
      };

  return (
    <Pressable
      ref={focusTarget}
      testID={props.testID}
      {...rowProps}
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
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail" testID={textID('title')}>
          {props.label}
        </Text>
        {hasSubtitle && (
          <Text
            style={styles.subtitle}
            numberOfLines={props.subtitleMaxLines ?? 1}
            ellipsizeMode="tail"
            nativeID={props.descriptionID}
            testID={textID('subtitle')}
          >
            {props.subtitle}
          </Text>
        )}
      </View>
      {switchRow ? (
        // A fingertip's target around the drawn switch, which keeps its own size.
        <Pressable
          testID={props.switchTestID && `${props.switchTestID}-target`}
          onPress={flip}
          disabled={props.enabled === false}
          {...switchRow.control}
          onKeyDown={(event) => assistive.keyDown(event, rowKeyHandler(props.onKey, flip))}
          style={styles.switchTarget}
        >
          <RowSwitch
            testID={props.switchTestID}
            value={switchValue}
            onValueChange={props.onToggle}
            disabled={props.enabled === false}
            trackColor={{ false: SWITCH_OFF_TRACK, true: theme.secondaryColor }}
            thumbColor="#FFFFFF"
            ios_backgroundColor={SWITCH_OFF_TRACK}
          />
        </Pressable>
      ) : (
        <>
          {props.value !== undefined && (
            <View style={styles.valueBlock}>
              <Text
                style={styles.value}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={textID('value')}
              >
                {props.value}
              </Text>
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
  switchTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingStart: 8,
    paddingEnd: 11,
  },
  endGap: { width: 8 },
});
