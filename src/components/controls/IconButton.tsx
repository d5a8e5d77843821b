import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export type IconButtonProps = {
  /** Icon-only controls say what they do to a screen reader; use the catalog text where there is one. */
  accessibilityLabel: string;
  onPress?: () => void;
  disabled?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  hitSlop?: Insets | number;
  testID?: string;
};

/** A tappable icon (edit pencil, reset, bin, add) with a finger-sized touch area. */
export function IconButton({
  accessibilityLabel,
  onPress,
  disabled = false,
  children,
  style,
  hitSlop = 10,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
