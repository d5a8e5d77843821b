/*
 * Draws an outlined button from optional props and keeps no state. The disabled flag drives three
 * things together: Pressable stops reporting presses, the accessibility state announces it, and
 * the whole button, caption included, fades to half opacity.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { BLUE } from '../theme/colors';
import { DEFAULT_FONT_BOLD } from '../theme/fonts';

export type OutlineButtonProps = {
  /**
   * Doubles as the accessible name when accessibilityLabel is undefined; an empty label is kept,
   * since ?? does not replace ''.
   */
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Applied last, so it can override the height, the outline and even the disabled fade.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The secondary action: a blue outline on a transparent face. */
export function OutlineButton({
  title,
  onPress,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: OutlineButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      style={[styles.button, disabled && styles.faded, style]}
      testID={testID}
    >
      <Text style={styles.caption}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderWidth: 2,
    borderColor: BLUE,
    borderRadius: 14,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.5 },
  caption: { color: BLUE, fontFamily: DEFAULT_FONT_BOLD, fontSize: 16, textAlign: 'center' },
});
