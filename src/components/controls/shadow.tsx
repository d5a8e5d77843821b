import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { decorative } from '../a11y';
import { useSvgId } from '../theme/gradient';

export type ShadowInsets = { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Reads "#rgb" or "#rrggbb" (any case) and returns "#rrggbb" in lower case. Anything else is a
 * programming error in the caller and is rejected.
 */
export function readShadowColor(text: string): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(typeof text === 'string' ? text : '');
  if (!m) throw new Error('Invalid Color!');
  const hex = m[1].toLowerCase();
  return hex.length === 3 ? `#${hex[0]}${hex[0]}${hex[1]}${hex[1]}${hex[2]}${hex[2]}` : `#${hex}`;
}

/** Keys that size and place the box; they belong to the outer container, not the content view. */
const OUTER_KEYS = [
  // A plain `margin` too: left on the content, the shadow would fill the margin as a grey slab.
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'position',
  'left',
  'top',
  'right',
  'bottom',
  'width',
  'height',
  'flex',
  'alignSelf',
  'maxWidth',
  'zIndex',
] as const;

/** Divides a box style into the outer container's part and the content view's part. */
export function splitShadowStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat: Record<string, unknown> = { ...(StyleSheet.flatten(style) ?? {}) };
  const outer: Record<string, unknown> = {};
  for (const key of OUTER_KEYS) {
    if (key in flat) {
      outer[key] = flat[key];
      delete flat[key];
    }
  }
  if (outer.width !== undefined) flat.width = '100%';
  if (outer.height !== undefined) flat.height = '100%';
  return { outer: outer as ViewStyle, inner: flat as ViewStyle };
}

type CanvasProps = {
  width: number;
  height: number;
  /** "#rrggbb" */
  color: string;
  opacity: number;
  border: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * A soft rectangle: a solid core, four rim strips fading outwards and four quarter-disc corners
 * fading radially, so the shadow has rounded corners of radius `border`.
 */
export function ShadowCanvas({ width, height, color, opacity, border: b, style }: CanvasProps) {
  const id = useSvgId('shadow');
  const cw = Math.max(0, width - 2 * b);
  const ch = Math.max(0, height - 2 * b);
  // Android leaves a visible seam where strips meet unless they overlap by a hairline.
  const hair = Platform.OS === 'android' ? StyleSheet.hairlineWidth : 0;
  const solid = <Stop offset="0" stopColor={color} stopOpacity={opacity} />;
  const clear = <Stop offset="1" stopColor={color} stopOpacity={0} />;
  const corners = [
    { key: 'tl', cx: b, cy: b, d: `M${b} ${b}H0A${b} ${b} 0 0 1 ${b} 0Z` },
    { key: 'tr', cx: b + cw, cy: b, d: `M${b + cw} ${b}V0A${b} ${b} 0 0 1 ${2 * b + cw} ${b}Z` },
    {
      key: 'br',
      cx: b + cw,
      cy: b + ch,
      d: `M${b + cw} ${b + ch}H${2 * b + cw}A${b} ${b} 0 0 1 ${b + cw} ${2 * b + ch}Z`,
    },
    { key: 'bl', cx: b, cy: b + ch, d: `M${b} ${b + ch}V${2 * b + ch}A${b} ${b} 0 0 1 0 ${b + ch}Z` },
  ];
  return (
    <Svg width={width} height={height} style={style} pointerEvents="none" {...decorative}>
      <Defs>
        <LinearGradient id={`${id}t`} x1="0" y1="1" x2="0" y2="0">
          {solid}
          {clear}
        </LinearGradient>
        <LinearGradient id={`${id}b`} x1="0" y1="0" x2="0" y2="1">
          {solid}
          {clear}
        </LinearGradient>
        <LinearGradient id={`${id}l`} x1="1" y1="0" x2="0" y2="0">
          {solid}
          {clear}
        </LinearGradient>
        <LinearGradient id={`${id}r`} x1="0" y1="0" x2="1" y2="0">
          {solid}
          {clear}
        </LinearGradient>
        {corners.map((c) => (
          <RadialGradient
            key={c.key}
            id={`${id}${c.key}`}
            cx={c.cx}
            cy={c.cy}
            r={b}
            fx={c.cx}
            fy={c.cy}
            gradientUnits="userSpaceOnUse"
          >
            {solid}
            {clear}
          </RadialGradient>
        ))}
      </Defs>
      <Rect x={b} y={b} width={cw} height={ch} fill={color} fillOpacity={opacity} />
      <Rect x={b + hair} y={0} width={cw} height={b} fill={`url(#${id}t)`} />
      <Rect x={b} y={b + ch} width={cw + hair / 2} height={b} fill={`url(#${id}b)`} />
      <Rect x={0} y={b} width={b} height={ch} fill={`url(#${id}l)`} />
      <Rect x={b + cw} y={b + hair} width={b} height={ch} fill={`url(#${id}r)`} />
      {b > 0 && corners.map((c) => <Path key={c.key} d={c.d} fill={`url(#${id}${c.key})`} />)}
    </Svg>
  );
}
