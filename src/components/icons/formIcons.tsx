/*
 * Draws two small form glyphs, each scaling through its viewBox. `color` is taken out of the props
 * to paint the paths, while the other props are spread after the default size and the `decorative`
 * settings, so a caller can override either.
 */
import Svg, { Path } from 'react-native-svg';

import { decorative } from '../a11y';
import { GREY } from '../theme/colors';
import type { IconProps } from './types';

/** Padlock: shackle over a body with a keyhole cut out. */
export function LockIcon({ color = GREY, ...props }: IconProps) {
  // Body and keyhole both run clockwise, so the default nonzero rule would fill the keyhole in;
  // `evenodd` leaves it open. The shackle ends at y 6.3, inside the body that starts at 6, so no
  // seam shows.
  return (
    <Svg width={11} height={14} viewBox="0 0 11 14" fill="none" {...decorative} {...props}>
      <Path d="M2.6 6.3V4.1A2.9 2.9 0 0 1 8.4 4.1V6.3" stroke={color} strokeWidth={1.6} />
      <Path
        fill={color}
        fillRule="evenodd"
        d={
          'M1.5 6H9.5A1.5 1.5 0 0 1 11 7.5V12.5A1.5 1.5 0 0 1 9.5 14H1.5A1.5 1.5 0 0 1 0 12.5V7.5A1.5 1.5 0 0 1 1.5 6Z' +
          'M4.95 10.38A1.3 1.3 0 1 1 6.05 10.38V11.9H4.95Z'
        }
      />
    </Svg>
  );
}

/** Envelope: a flap over a notched body, parted by a thin gap. */
export function EnvelopeIcon({ color = GREY, ...props }: IconProps) {
  // The flap's sides and the notch have nearly the same slope, so the gap stays about 2 units
  // high: 5.3 to 7.3 at the centre.
  return (
    <Svg width={13} height={11} viewBox="0 0 13 11" fill="none" {...decorative} {...props}>
      <Path
        fill={color}
        d={
          'M1.6 0H11.4A0.8 0.8 0 0 1 11.9 1.4L6.5 5.3L1.1 1.4A0.8 0.8 0 0 1 1.6 0Z' +
          'M0 2.6L6.5 7.3L13 2.6V9.5A1.5 1.5 0 0 1 11.5 11H1.5A1.5 1.5 0 0 1 0 9.5Z'
        }
      />
    </Svg>
  );
}
