import { Switch, View } from 'react-native';

import { assistive, type KeyHandler } from '../../services/focus/assistive';

export interface RowFacts {
  title: string;
  subtitle?: string;
  /** Set for a row that is one choice of a group. */
  selected?: boolean;
  /** The element holding the subtitle, for the web's description. */
  descriptionID?: string;
  tabIndex?: 0 | -1;
}

/**
 * What assistive technology meets for a row: an Android-look switch row is one switch named by its
 * title (the switch drawn in it is only its picture), a choice row a radio button, an acting row a
 * button.
 */
export function rowAccessibility(
  row: RowFacts,
  kind: 'switch' | 'button' | 'none',
  value: boolean,
) {
  const describedBy = row.descriptionID;
  const tabStop = row.tabIndex !== undefined ? assistive.rovingTabIndex(row.tabIndex) : {};
  const description =
    row.subtitle !== undefined && describedBy
      ? assistive.descriptionProps(row.subtitle, describedBy)
      : {};
  if (kind === 'switch') {
    return {
      accessibilityRole: 'switch' as const,
      accessibilityLabel: row.title,
      'aria-checked': value,
      ...tabStop,
      ...description,
    };
  }
  if (row.selected !== undefined) {
    return {
      accessibilityRole: 'radio' as const,
      'aria-checked': row.selected,
      ...tabStop,
    };
  }
  return {
    accessibilityRole: kind === 'button' ? ('button' as const) : undefined,
    ...tabStop,
  };
}

/**
 * Space flips a switch row and picks a choice row (a button's Space is the toolkit's own);
 * everything else goes to the row's own key handler.
 */
export function rowKeyHandler(
  onKey: KeyHandler | undefined,
  activate: (() => void) | undefined,
): KeyHandler {
  return (key) => {
    if (key === ' ' && activate) {
      activate();
      return true;
    }
    return onKey?.(key) ?? false;
  };
}

/** The switch inside a row: only a picture for assistive technology and the keyboard. */
export function RowSwitch(props: {
  testID?: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  trackColor: { false: string; true: string };
  thumbColor: string;
  ios_backgroundColor?: string;
  disabled?: boolean;
  style?: object;
}) {
  return (
    <View
      style={props.style}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      {...assistive.rowSwitchProps()}
    >
      <Switch
        ref={(instance) => assistive.pictureOnly(instance)}
        testID={props.testID}
        value={props.value}
        onValueChange={props.onValueChange}
        disabled={props.disabled}
        trackColor={props.trackColor}
        thumbColor={props.thumbColor}
        ios_backgroundColor={props.ios_backgroundColor}
      />
    </View>
  );
}
