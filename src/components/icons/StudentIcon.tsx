import Svg, { Path } from 'react-native-svg';

import { decorative } from '../a11y';
import { DARK_GREY } from '../theme/colors';
import type { IconProps } from './types';

/** A student in a mortarboard with a tassel: head, collar and shoulders in outline. */
export function StudentIcon({ color = DARK_GREY, size, ...props }: IconProps & { size?: number }) {
  const box = size !== undefined ? { width: size, height: (size * 7) / 6 } : { width: 18, height: 21 };
  return (
    <Svg {...box} viewBox="0 0 18 21" fill="none" {...decorative} {...props}>
      <Path
        d={
          // board, cap band, tassel
          'M1 4L9 1L17 4L9 7Z' +
          'M4.6 5.6V8.4C6.9 9.6 11.1 9.6 13.4 8.4V5.6' +
          'M17 4V8.6M16.2 10L17 8.6L17.8 10' +
          // face below the cap
          'M5.2 9.2C5.4 13.9 12.6 13.9 12.8 9.2' +
          // collar and shoulders
          'M6.7 13.2L9 16.4L11.3 13.2' +
          'M1 20.4V18.8C1 16.1 3.4 14.2 6.7 13.2M17 20.4V18.8C17 16.1 14.6 14.2 11.3 13.2'
        }
        stroke={color}
        strokeWidth={1.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
