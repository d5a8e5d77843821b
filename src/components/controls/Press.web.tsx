import { memo, useMemo, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import usePressEvents from 'react-native-web/dist/modules/usePressEvents';

import type { PressProps } from './Press';

/**
 * The kit buttons' press area in a browser: the same events, keys and accessibility as the platform's
 * pressable, without the hovered, focused and pressed state it keeps. Those draw nothing in the kit's
 * buttons, yet each change of them redrew the button: four times for one click (hover, focus, press
 * down and up), and once more when the button left the page with the focus on it.
 */
export const Press = memo(function Press({
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  disabled,
  delayLongPress,
  style,
  children,
  ...rest
}: PressProps) {
  const host = useRef<View>(null);
  const config = useMemo(
    () => ({
      disabled: !!disabled,
      delayLongPress: delayLongPress ?? undefined,
      onPress,
      onLongPress,
      onPressStart: onPressIn,
      onPressEnd: onPressOut,
    }),
    [disabled, delayLongPress, onPress, onLongPress, onPressIn, onPressOut],
  );
  const handlers = usePressEvents(host, config);
  return (
    <View
      {...rest}
      {...handlers}
      ref={host}
      aria-disabled={disabled ?? undefined}
      tabIndex={disabled ? -1 : 0}
      style={[disabled ? styles.disabled : styles.active, style]}
    >
      {children}
    </View>
  );
});

// The browser's own style keys, which the native style type does not know.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
