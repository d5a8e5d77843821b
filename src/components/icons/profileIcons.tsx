import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { decorative } from '../a11y';
import { WHITE } from '../theme/colors';
import { GradientFill } from '../theme/gradient';
import { PENCIL_PATH } from './pencil';
import { StudentIcon } from './StudentIcon';
import type { IconProps } from './types';

/** A pencil tilted 30 degrees, point down to the left: marks edit actions. */
export function PencilIcon(props: IconProps) {
  return (
    <Svg width={16} height={24} viewBox="0 0 16 24" fill="none" {...decorative} {...props}>
      <Path d={PENCIL_PATH} fill="#1F1F1F" transform="translate(8 12) rotate(30) translate(0 -11.6)" />
    </Svg>
  );
}

/** A door with an arrow leaving through its open side. */
export function SignOutIcon(props: IconProps) {
  const color = '#303234';
  return (
    <Svg width={19} height={20} viewBox="0 0 19 20" fill="none" {...decorative} {...props}>
      <Path
        d="M11 6.2V2.6C11 1.7 10.3 1 9.4 1H2.6C1.7 1 1 1.7 1 2.6V17.4C1 18.3 1.7 19 2.6 19H9.4C10.3 19 11 18.3 11 17.4V13.8"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Path
        d="M6.4 10H17.4M14.3 6.9L17.6 10L14.3 13.1"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A speech bubble holding a question mark. */
export function HelpIcon(props: IconProps) {
  const color = '#303234';
  return (
    <Svg width={22} height={25} viewBox="0 0 22 25" fill="none" {...decorative} {...props}>
      <Path
        d="M4.5 1H17.5A3.5 3.5 0 0 1 21 4.5V15.5A3.5 3.5 0 0 1 17.5 19H10.4L5.6 23.6V19H4.5A3.5 3.5 0 0 1 1 15.5V4.5A3.5 3.5 0 0 1 4.5 1Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path
        d="M8.3 7.7C8.3 6 9.5 4.9 11 4.9C12.6 4.9 13.8 6 13.8 7.5C13.8 9.6 11 9.7 11 12.1"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Circle cx={11} cy={15.1} r={1.15} fill={color} />
    </Svg>
  );
}

export type DefaultProfileIconProps = {
  circleSize?: number;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the picture. */
  accessibilityLabel?: string;
};

/**
 * The picture of a user without a photo: a brand-gradient disc with a white student standing on its
 * lower edge; the disc clips the shoulders so the figure sits inside it.
 */
export function DefaultProfileIcon({
  circleSize = 50,
  style,
  accessibilityLabel = 'Profile picture',
}: DefaultProfileIconProps) {
  const figure = Math.max(0, circleSize - 25);
  return (
    <View
      style={[{ width: circleSize, height: circleSize }, style]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <View style={[styles.disc, { width: circleSize, height: circleSize, borderRadius: circleSize / 2 }]}>
        <GradientFill />
        <StudentIcon size={figure} color={WHITE} style={[styles.figure, { marginLeft: -figure / 2 }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { overflow: 'hidden' },
  figure: { position: 'absolute', bottom: -3, left: '50%' },
});
