import { memo, useId } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { decorative } from '../a11y';

/** The brand gradient's stops, running from the top-left to the bottom-right corner. */
export const BRAND_GRADIENT_STOPS = [
  { offset: 0, color: '#5553E8' },
  { offset: 0.5, color: '#2A75FF' },
  { offset: 1, color: '#35A0EF' },
] as const;

/**
 * SVG gradient ids are global within a web page, so every drawing needs its own; React's ids carry
 * characters that `url(#…)` does not accept.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/** The brand gradient as an SVG definition; fill a shape with `url(#id)`. */
export function BrandGradientDef({ id }: { id: string }) {
  return (
    // Bounding-box units make the diagonal follow whatever shape is filled.
    <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
      {BRAND_GRADIENT_STOPS.map((s) => (
        <Stop key={s.offset} offset={s.offset} stopColor={s.color} stopOpacity={1} />
      ))}
    </LinearGradient>
  );
}

/**
 * Fills its parent with the brand gradient; the parent's corner radius and clipping shape it. The drawing
 * never changes with its owner's other inputs (a spinner, a caption), so it redraws only for its own.
 */
export const GradientFill = memo(function GradientFill({
  style,
  opacity = 1,
}: {
  style?: StyleProp<ViewStyle>;
  opacity?: number;
}) {
  const id = useSvgId('brand');
  return (
    <Svg
      style={[StyleSheet.absoluteFill, style]}
      width="100%"
      height="100%"
      pointerEvents="none"
      {...decorative}
    >
      <Defs>
        <BrandGradientDef id={id} />
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} opacity={opacity} />
    </Svg>
  );
});
