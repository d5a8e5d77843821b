/*
 * Draws a fixed-colour icon whose disc is filled by a gradient defined inside the same drawing;
 * passed props come last and override the defaults.
 */
import Svg, { Defs, Circle, Path } from 'react-native-svg';

import { decorative } from '../a11y';
import { WHITE } from '../theme/colors';
import { BrandGradientDef, useSvgId } from '../theme/gradient';
import type { IconProps } from './types';

/** The add control's face: a brand-gradient disc with a thin white plus. */
export function AddIcon(props: IconProps) {
  // The gradient's definition and the circle's fill must share this id.
  const id = useSvgId('add');
  return (
    <Svg width={26} height={26} viewBox="0 0 26 26" fill="none" {...decorative} {...props}>
      <Defs>
        <BrandGradientDef id={id} />
      </Defs>
      <Circle cx={13} cy={13} r={13} fill={`url(#${id})`} />
      <Path d="M9 13H17M13 9V17" stroke={WHITE} strokeWidth={1} />
    </Svg>
  );
}
