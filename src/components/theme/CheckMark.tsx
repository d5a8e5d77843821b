import { Image, type ImageStyle, type StyleProp } from 'react-native';

export const checkmarkImage = require('./images/checkmark_blue.png');

/** Width over height of the tick picture. */
const ASPECT = 20 / 15;

/** The blue tick, 15 points high, with 10 points of space to its right; `tint` recolours it. */
export function CheckMark({ tint, style }: { tint?: string; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={checkmarkImage}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={[{ height: 15, width: 15 * ASPECT, marginRight: 10 }, tint ? { tintColor: tint } : null, style]}
      testID="check-mark"
    />
  );
}
