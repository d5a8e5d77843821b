/*
 * Draws a chevron as one stroked path; color is taken out of the props for the stroke, and the
 * remaining props can override the default 7 by 13 size.
 */
import Svg, { Path } from 'react-native-svg';

import { decorative } from '../a11y';
import { DARK_GREY } from '../theme/colors';
import type { IconProps } from './types';

/** Left-pointing chevron with square line ends. */
export function BackArrowIcon({ color = DARK_GREY, ...props }: IconProps) {
  return (
    <Svg width={7} height={13} viewBox="0 0 7 13" fill="none" {...decorative} {...props}>
      <Path
        d="M6.1 1.1L1.3 6.5L6.1 11.9"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="square"
        strokeLinejoin="miter"
      />
    </Svg>
  );
}
