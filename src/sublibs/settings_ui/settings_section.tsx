import { Fragment, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CupertinoSettingsSection } from './cupertino_settings_section';
import type { AbstractTile } from './settings_tile';
import { DIVIDER_COLOR, paddingOf, useSettingsLook, useSettingsTheme, type Insets } from './theme';

export interface AbstractSectionProps {
  /** Written by the list on every draw: whether a divider closes this section (Android look). */
  showBottomDivider?: boolean;
  title?: string;
  titlePadding?: Insets;
  testID?: string;
}

/** A section as the list receives it: a SettingsSection or a CustomSection element. */
export type AbstractSection = ReactElement<AbstractSectionProps>;

export interface SettingsSectionProps extends AbstractSectionProps {
  tiles: AbstractTile[];
}

// A shade darker than the usual iOS header grey, so it reads at 4.5:1 on the list's ground.
const IOS_HEADER_COLOR = '#6A6A6F';

function AndroidSection({
  title,
  titlePadding,
  tiles,
  showBottomDivider,
  testID,
}: SettingsSectionProps) {
  const theme = useSettingsTheme();
  return (
    <View testID={testID}>
      {title !== undefined && (
        <View style={paddingOf(titlePadding)}>
          <Text
            style={[styles.androidTitle, { color: theme.secondaryColor }]}
            accessibilityRole="header"
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={testID && `${testID}-title`}
          >
            {title}
          </Text>
        </View>
      )}
      {tiles.map((tile, index) => (
        <Fragment key={tile.key ?? index}>
          {index > 0 && (
            <View style={styles.androidDivider} testID={testID && `${testID}-divider`} />
          )}
          {tile}
        </Fragment>
      ))}
      {showBottomDivider === true && (
        <View style={styles.androidDivider} testID={testID && `${testID}-bottom-divider`} />
      )}
    </View>
  );
}

function iosSection({ title, titlePadding, tiles, testID }: SettingsSectionProps) {
  const header =
    title !== undefined ? (
      <View>
        <Text style={styles.iosHeader} accessibilityRole="header">
          {title}
        </Text>
      </View>
    ) : (
      <View />
    );
  return (
    <CupertinoSettingsSection
      items={tiles}
      header={header}
      headerPadding={titlePadding}
      testID={testID}
    />
  );
}

/** A titled group of rows, drawn in the look of the platform. */
export function SettingsSection(props: SettingsSectionProps) {
  const look = useSettingsLook();
  return look === 'android' ? <AndroidSection {...props} /> : iosSection(props);
}

export interface CustomSectionProps extends AbstractSectionProps {
  content: ReactNode;
}

/** Any content, drawn the same in both looks. */
export function CustomSection({ content, testID }: CustomSectionProps) {
  return <View testID={testID}>{content}</View>;
}

const styles = StyleSheet.create({
  androidTitle: { fontWeight: 'bold', fontSize: 14 },
  androidDivider: { height: 1, backgroundColor: DIVIDER_COLOR },
  iosHeader: { fontSize: 13.5, color: IOS_HEADER_COLOR },
});
