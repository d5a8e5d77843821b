import Svg, { Path } from 'react-native-svg';

import { decorative } from '../a11y';
import type { IconProps } from './types';

/** An outlined waste bin: handle, lid, tapered body and three upright strokes. */
export function BinIcon(props: IconProps) {
  return (
    <Svg width={14} height={19} viewBox="0 0 14 19" fill="none" {...decorative} {...props}>
      <Path
        d="M5 2.3V0.9H9V2.3M0.9 3.3H13.1M2.3 5.7L3.1 18.1H10.9L11.7 5.7M5 8.1V15.5M7 8.1V15.5M9 8.1V15.5"
        stroke="#303234"
        strokeWidth={1.3}
        strokeLinecap="square"
        strokeLinejoin="miter"
      />
    </Svg>
  );
}
