import { memo, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { readShadowColor, splitShadowStyle, type ShadowInsets } from './shadow';

export type ShadowBoxProps = {
  /** "#rgb" or "#rrggbb". */
  color?: string;
  opacity?: number;
  /** Width of the fading rim, also the radius of the shadow's corners. */
  border?: number;
  /** How far the shadow reaches beyond the content on each side. */
  insets?: ShadowInsets;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  testID?: string;
};

const DEFAULT_INSETS = { left: 1, top: 1, right: 2, bottom: 3 };

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * The platform's own box shadow that draws what the soft rectangle does: a core of the given opacity
 * whose edge fades out over `border` points, reaching `insets` beyond the content on each side. The fade
 * is centred half a rim inside the shadow's outer edge, and a blur of 0.625 rims fades over about the
 * same width as the linear rim. One spread serves both axes, so it takes the mean of their reach.
 */
export function boxShadowFor(color: string, opacity: number, border: number, insets?: ShadowInsets): string {
  const { left, top, right, bottom } = { ...DEFAULT_INSETS, ...insets };
  const hex = readShadowColor(color);
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
  const dx = round((right - left) / 2);
  const dy = round((bottom - top) / 2);
  const spread = round((left + right + top + bottom) / 4 - border / 2);
  const blur = round(border * 0.625);
  return `${dx}px ${dy}px ${blur}px ${spread}px rgba(${rgb}, ${opacity})`;
}

// Boxes of a list share a handful of looks and styles: each is worked out once.
const shadows = new Map<string, string | null>();
function cachedShadow(color: string, opacity: number, border: number, insets?: ShadowInsets) {
  const key = `${color}|${opacity}|${border}|${insets?.left}|${insets?.top}|${insets?.right}|${insets?.bottom}`;
  let shadow = shadows.get(key);
  if (shadow === undefined) {
    try {
      shadow = boxShadowFor(color, opacity, border, insets);
    } catch (error) {
      // A bad colour is a caller's mistake; report it and draw the content without a shadow
      // rather than taking the screen down.
      console.error(error);
      shadow = null;
    }
    shadows.set(key, shadow);
  }
  return shadow;
}

const splits = new WeakMap<object, { outer: ViewStyle; inner: ViewStyle }>();
function cachedSplit(style: StyleProp<ViewStyle>) {
  if (!style || typeof style !== 'object' || Array.isArray(style)) return splitShadowStyle(style);
  let split = splits.get(style);
  if (!split) {
    split = splitShadowStyle(style);
    splits.set(style, split);
  }
  return split;
}

/** A container with a soft rectangular shadow behind its content. */
export const ShadowBox = memo(function ShadowBox({
  color = '#000',
  opacity = 0.5,
  border = 10,
  insets,
  style,
  onLayout,
  children,
  testID,
}: ShadowBoxProps) {
  const { outer, inner } = cachedSplit(style);
  const boxShadow = cachedShadow(color, opacity, border, insets);
  return (
    <View style={outer} onLayout={onLayout} testID={testID}>
      <View style={boxShadow === null ? inner : [inner, { boxShadow }]}>{children}</View>
    </View>
  );
});
