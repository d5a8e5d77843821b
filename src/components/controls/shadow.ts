import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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
