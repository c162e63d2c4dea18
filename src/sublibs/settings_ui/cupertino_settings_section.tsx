/*
 * Stacks rows into one group with an optional header and hairline dividers between them. The
 * window width picks the frame: edge to edge with lines above and below, or an inset card with
 * rounded corners. The rows are ready-made elements, so the section reads their leading prop to
 * place dividers and clones them to pass on the card's radius.
 */
import { cloneElement, Fragment, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { DIVIDER_COLOR, paddingOf, type Insets } from './theme';

/** From this width on, groups float as rounded cards instead of running edge to edge. */
export const WIDE_SCREEN_WIDTH = 768;
const WIDE_RADIUS = 20;
const WIDE_MARGIN = 22;
const SECTION_SPACING = 22;
/**
 * Matches the row's start padding, so the divider begins where the label does.
 */
const DIVIDER_INSET = 15;
/**
 * Row padding 15, icon 24 and gap 15 make 54, again the label's start.
 */
const DIVIDER_INSET_WITH_LEADING = 54;

/** A row of the group: an iOS item, or a tile that draws itself as one. */
export type CupertinoSectionItem = ReactElement<{ leading?: ReactNode; borderRadius?: number }>;

export interface CupertinoSettingsSectionProps {
  /**
   * An item without a key is keyed by its index, so give keys to items that may move: a row's
   * highlight state follows its key.
   */
  items: CupertinoSectionItem[];
  header?: ReactNode;
  headerPadding?: Insets;
  testID?: string;
}

/** One group of rows in the iOS look. */
export function CupertinoSettingsSection({
  items,
  header,
  headerPadding,
  testID,
}: CupertinoSettingsSectionProps) {
  // A width of exactly 768 is already wide, and the hook redraws the group when the window is
  // resized.
  const wide = useWindowDimensions().width >= WIDE_SCREEN_WIDTH;
  // The last row gets no divider, so three rows have two. In the wide layout the clone replaces
  // any borderRadius an item brought; in the narrow one items are drawn as given.
  return (
    <View style={styles.section} testID={testID}>
      <View style={paddingOf(headerPadding)}>{header}</View>
      <View
        style={wide ? styles.wideGroup : styles.narrowGroup}
        testID={testID && `${testID}-group`}
      >
        {items.map((item, index) => (
          <Fragment key={item.key ?? index}>
            {wide ? cloneElement(item, { borderRadius: WIDE_RADIUS }) : item}
            {index < items.length - 1 && (
              <View
                testID={testID && `${testID}-divider`}
                style={[
                  styles.divider,
                  {
                    marginStart:
                      item.props.leading !== undefined ? DIVIDER_INSET_WITH_LEADING : DIVIDER_INSET,
                  },
                ]}
              />
            )}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * The wide group clips its rows to the rounded corners with overflow hidden.
 */
const styles = StyleSheet.create({
  section: { paddingTop: SECTION_SPACING },
  narrowGroup: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: DIVIDER_COLOR,
  },
  wideGroup: {
    backgroundColor: '#FFFFFF',
    borderRadius: WIDE_RADIUS,
    marginHorizontal: WIDE_MARGIN,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER_COLOR },
});
