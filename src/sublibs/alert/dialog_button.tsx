import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const DIALOG_BUTTON_HEIGHT = 40;
// A finger needs 44 points: a lower button gets the rest as an invisible margin that still takes taps.
const MIN_TARGET = 44;
const SECONDARY = '#3f51b5';
const NAVY = '#021b3a';

export interface DialogButtonProps {
  label: ReactNode;
  /** Unset: the width of its slot in the row. */
  width?: number;
  height?: number;
  /** Unset: the theme's secondary colour. */
  fillColor?: string;
  cornerRadius?: number;
  action: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

export function DialogButton({
  label,
  width,
  height = DIALOG_BUTTON_HEIGHT,
  fillColor = SECONDARY,
  cornerRadius = 6,
  action,
  testID = 'alert-button',
  accessibilityLabel,
}: DialogButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={action}
      style={{ width, paddingVertical: Math.max(0, (MIN_TARGET - height) / 2) }}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            { height, backgroundColor: fillColor, borderRadius: cornerRadius },
            pressed && styles.pressed,
          ]}
          testID={`${testID}-face`}
        >
          <View style={styles.label}>{label}</View>
        </View>
      )}
    </Pressable>
  );
}

/** The app's one alert button: a white label on navy. */
export function okDialogButton(text: string, action: () => void) {
  return (
    <DialogButton
      label={<Text style={styles.okText}>{text}</Text>}
      fillColor={NAVY}
      action={action}
      accessibilityLabel={text}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.75 },
  label: { alignItems: 'center', justifyContent: 'center' },
  okText: { color: '#ffffff', fontSize: 20 },
});
