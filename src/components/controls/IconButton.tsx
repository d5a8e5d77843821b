import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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

/** How far the touch area reaches past the drawing on each side. */
const REACH = 10;

/**
 * A tappable icon (edit pencil, reset, bin, add) with a finger-sized touch area. Phones widen it with
 * `hitSlop`; react-native-web ignores that, so in a browser the pressable itself is padded past the
 * drawing (the smallest icon, 14 wide, gets 34) and pulled back by as much, so the icon keeps its place and size.
 */
export function IconButton({
  accessibilityLabel,
  onPress,
  disabled = false,
  children,
  style,
  hitSlop = REACH,
  testID,
}: IconButtonProps) {
  return (
    <View style={[styles.button, style]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        hitSlop={hitSlop}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [
          styles.button,
          Platform.OS === 'web' && styles.webArea,
          pressed && styles.pressed,
          disabled && styles.disabled,
        ]}
        testID={testID}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  webArea: { padding: REACH, margin: -REACH },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
