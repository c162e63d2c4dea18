import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ComponentRef, ReactElement, ReactNode, Ref } from 'react';

import { assistive, type KeyHandler } from '../../services/focus/assistive';
import { rowAccessibility, rowKeyHandler, RowSwitch } from './row_accessibility';

import {
  CupertinoSettingsItem,
  defaultChevron,
  defaultChevronPadding,
  SettingsItemType,
} from './cupertino_settings_item';
import { _iconColor, tintIcon } from './icon_color';
import { useSettingsLook, useSettingsTheme, type Insets } from './theme';

type _SettingsTileType = 'simple' | 'switchTile';

export interface SettingsTileProps {
  title: string;
  subtitle?: string;
  subtitleMaxLines?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  chevron?: ReactNode;
  chevronPadding?: Insets;
  onPressed?: () => void;
  onToggle?: (value: boolean) => void;
  switchValue?: boolean;
  enabled?: boolean;
  /** "simple" by default; "switchTile" for a row with a switch. */
  tileType?: _SettingsTileType;
  /** On a switch row the switch itself carries this id, the row carries it with "-row". */
  testID?: string;
  /**
   * Makes the row one choice of a group (a radio button), checked when true: for a group whose
   * rows pick one value.
   */
  selected?: boolean;
  /** Set by an iOS-look group on wide screens. */
  borderRadius?: number;
  /** Keys pressed while the row has the keyboard focus (after its own Space for a switch). */
  onKey?: KeyHandler;
  /** -1 takes the row out of the Tab order, for a group that moves the focus with arrows. */
  tabIndex?: 0 | -1;
  /** The row's own view, to move the keyboard focus to it. */
  focusTarget?: Ref<ComponentRef<typeof View>>;
}

export type AbstractTile = ReactElement<SettingsTileProps>;

/** The tap action a look receives; a row without onPressed gets none. */
export function onTapFunction(tile: SettingsTileProps): (() => void) | undefined {
  const { onPressed } = tile;
  return onPressed ? () => onPressed() : undefined;
}

const ANDROID_SUBTITLE = '#757575';
const ANDROID_ONE_LINE = 56;
const ANDROID_TWO_LINE = 72;

function AndroidTile({ focusTarget, ...tile }: SettingsTileProps) {
  const theme = useSettingsTheme();
  const isSwitch = tile.tileType === 'switchTile';
  const value = tile.switchValue ?? false;
  const onPress = isSwitch ? () => tile.onToggle?.(!value) : onTapFunction(tile);
  const hasSubtitle = tile.subtitle !== undefined;
  return (
    <Pressable
      ref={focusTarget}
      testID={isSwitch ? tile.testID && `${tile.testID}-row` : tile.testID}
      onPress={onPress}
      disabled={onPress === undefined}
      {...rowAccessibility(
        { ...tile, descriptionID: tile.testID && `${tile.testID}-description` },
        isSwitch ? 'switch' : onPress ? 'button' : 'none',
        value,
      )}
      onKeyDown={(event) =>
        assistive.keyDown(
          event,
          rowKeyHandler(tile.onKey, isSwitch || tile.selected !== undefined ? onPress : undefined),
        )
      }
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={[styles.androidRow, { minHeight: hasSubtitle ? ANDROID_TWO_LINE : ANDROID_ONE_LINE }]}
    >
      {tile.leading !== undefined && (
        <View style={styles.androidLeading}>{tintIcon(tile.leading, _iconColor(theme))}</View>
      )}
      <View style={styles.androidText}>
        {/* A switch row's title ends in an ellipsis; a plain row's wraps. */}
        <Text
          style={styles.androidTitle}
          numberOfLines={isSwitch ? 1 : undefined}
          ellipsizeMode="tail"
          testID={tile.testID && `${tile.testID}-title`}
        >
          {tile.title}
        </Text>
        {hasSubtitle && (
          <Text
            style={styles.androidSubtitle}
            numberOfLines={tile.subtitleMaxLines ?? 1}
            ellipsizeMode="tail"
            nativeID={tile.testID && `${tile.testID}-description`}
            testID={tile.testID && `${tile.testID}-subtitle`}
          >
            {tile.subtitle}
          </Text>
        )}
      </View>
      {isSwitch ? (
        <RowSwitch
          testID={tile.testID}
          value={value}
          onValueChange={tile.onToggle}
          trackColor={{ false: '#BDBDBD', true: theme.secondaryColor }}
          thumbColor="#FAFAFA"
          style={styles.androidEnd}
        />
      ) : (
        tile.trailing !== undefined && <View style={styles.androidEnd}>{tile.trailing}</View>
      )}
    </Pressable>
  );
}

function IosTile({ focusTarget, ...tile }: SettingsTileProps) {
  const isSwitch = tile.tileType === 'switchTile';
  if (isSwitch) {
    return (
      <CupertinoSettingsItem
        type={SettingsItemType.toggle}
        label={tile.title}
        subtitle={tile.subtitle}
        subtitleMaxLines={tile.subtitleMaxLines}
        leading={tile.leading}
        chevron={tile.chevron ?? defaultChevron}
        switchValue={tile.switchValue ?? false}
        onToggle={tile.onToggle}
        enabled={tile.enabled}
        borderRadius={tile.borderRadius}
        testID={tile.testID && `${tile.testID}-row`}
        switchTestID={tile.testID}
        descriptionID={tile.testID && `${tile.testID}-description`}
        onKey={tile.onKey}
        tabIndex={tile.tabIndex}
        focusTarget={focusTarget}
      />
    );
  }
  return (
    <CupertinoSettingsItem
      type={SettingsItemType.modal}
      label={tile.title}
      value={tile.subtitle}
      leading={tile.leading}
      trailing={tile.trailing}
      chevron={tile.chevron ?? defaultChevron}
      chevronPadding={tile.chevronPadding ?? defaultChevronPadding}
      onPress={onTapFunction(tile)}
      selected={tile.selected}
      enabled={tile.enabled}
      borderRadius={tile.borderRadius}
      testID={tile.testID}
      onKey={tile.onKey}
      tabIndex={tile.tabIndex}
      focusTarget={focusTarget}
    />
  );
}

/** One settings row, drawn in the look of the platform. */
export function SettingsTile(props: SettingsTileProps) {
  return useSettingsLook() === 'android' ? <AndroidTile {...props} /> : <IosTile {...props} />;
}

const styles = StyleSheet.create({
  androidRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  androidLeading: { width: 40, alignItems: 'flex-start' },
  androidText: { flex: 1, paddingVertical: 8 },
  androidTitle: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  androidSubtitle: { fontSize: 14, color: ANDROID_SUBTITLE, marginTop: 2 },
  androidEnd: { marginStart: 16 },
});
