import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser no navigator of ours uses the gesture library (the stack has no swipe back there), so
 * the root is a plain view and the library with its touch layer stays out of the page.
 */
export function GestureRoot({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
