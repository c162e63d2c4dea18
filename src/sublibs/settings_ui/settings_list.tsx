import { cloneElement } from 'react';
import { FlatList, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { AbstractSection } from './settings_section';
import { LIST_BACKGROUND } from './theme';

/** A section is closed by a divider unless a titled section follows it. */
export function showsBottomDivider(sections: readonly AbstractSection[], index: number): boolean {
  const next = sections[index + 1];
  return next === undefined || next.props.title === undefined;
}

export interface SettingsListProps {
  sections: AbstractSection[];
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A scrolling list of settings sections on the grouped background. */
export function SettingsList({ sections, contentContainerStyle, testID }: SettingsListProps) {
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      contentContainerStyle={contentContainerStyle}
      data={sections}
      keyExtractor={(section, index) => section.key ?? String(index)}
      renderItem={({ item, index }) =>
        cloneElement(item, { showBottomDivider: showsBottomDivider(sections, index) })
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: LIST_BACKGROUND },
});
