import { memo } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

// The browser's form of the tick: one box that paints the picture as its background (or, tinted, paints
// the tint through the picture's shape). A picture element of the kit would watch its own size, measure
// itself when shown or hidden and tint through an SVG filter, which costs a button that shows or hides
// its tick a layout and a filter pass for nothing.

// The same picture as on a phone (this file takes the place of `CheckMark.tsx` in a browser build).
export const checkmarkImage = require('./images/checkmark_blue.png');
const url = `url("${(checkmarkImage as { uri?: string }).uri ?? String(checkmarkImage)}")`;

const styles = StyleSheet.create({
  tick: { height: 15, width: 20, marginRight: 10 },
  picture: {
    backgroundImage: url,
    backgroundSize: 'contain',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  } as ViewStyle,
  mask: {
    maskImage: url,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
  } as ViewStyle,
});

const tints = new Map<string, ViewStyle>();
const tinted = (tint: string) => {
  let style = tints.get(tint);
  if (!style) tints.set(tint, (style = { backgroundColor: tint }));
  return style;
};

/** The blue tick, 15 points high, with 10 points of space to its right; `tint` recolours it. */
export const CheckMark = memo(function CheckMark({
  tint,
  style,
}: {
  tint?: string;
  style?: StyleProp<ImageStyle>;
}) {
  return (
    <View
      style={[
        styles.tick,
        tint ? [styles.mask, tinted(tint)] : styles.picture,
        style as StyleProp<ViewStyle>,
      ]}
      testID="check-mark"
    />
  );
});
