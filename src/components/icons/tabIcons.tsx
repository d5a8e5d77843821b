import Svg, { Circle, Path } from 'react-native-svg';

import { decorative } from '../a11y';
import { DARK_GREY } from '../theme/colors';
import { PENCIL_PATH } from './pencil';
import type { IconProps } from './types';

/** A university: gabled wing with a flag, crenellated tower with an arched door, flat wing, windows. */
export function BuildingIcon({ color = DARK_GREY, ...props }: IconProps) {
  return (
    <Svg width={27} height={27} viewBox="0 0 27 27" fill="none" {...decorative} {...props}>
      <Path
        d={
          // ground
          'M0.5 26H26.5' +
          // gabled wing, flag pole and pennant
          'M1.5 26V15.5L5.5 11L9.5 15.5' +
          'M5.5 11V1.5M5.5 1.7L8.8 3.1L5.5 4.5' +
          // tower with battlements and its door
          'M9.5 26V5.5H11.1V7H12.7V5.5H14.3V7H15.9V5.5H17.5V26' +
          'M11.5 26V22A2 2 0 0 1 15.5 22V26' +
          // flat wing
          'M17.5 13H25.5V26' +
          // windows
          'M3 18H4.8V20.6H3ZM6.2 18H8V20.6H6.2Z' +
          'M19.3 15.5H21.1V18.1H19.3ZM21.9 15.5H23.7V18.1H21.9Z' +
          'M19.3 20.5H21.1V23.1H19.3ZM21.9 20.5H23.7V23.1H21.9Z' +
          'M12.7 13.2H14.3V15.6H12.7Z'
        }
        stroke={color}
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <Circle cx={13.5} cy={10.3} r={1.2} stroke={color} strokeWidth={1} />
    </Svg>
  );
}

/**
 * A sheet with three bulleted lines, shortening down the page, and a pencil that crosses the sheet's
 * right edge, where the edge is left open.
 */
export function ToDoIcon({ color = DARK_GREY, ...props }: IconProps) {
  return (
    <Svg width={25} height={24} viewBox="0 0 25 24" fill="none" {...decorative} {...props}>
      <Path
        d="M16.9 5.6V3.1A2.2 2.2 0 0 0 14.7 0.9H3.1A2.2 2.2 0 0 0 0.9 3.1V20.9A2.2 2.2 0 0 0 3.1 23.1H14.7A2.2 2.2 0 0 0 16.9 20.9V18.4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Circle cx={4.6} cy={6.2} r={1.35} stroke={color} strokeWidth={1.2} />
      <Circle cx={4.6} cy={11.4} r={1.35} stroke={color} strokeWidth={1.2} />
      <Circle cx={4.6} cy={16.6} r={1.35} stroke={color} strokeWidth={1.2} />
      <Path
        d="M7.8 6.2H13.8M7.8 11.4H11.8M7.8 16.6H9.8"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Path d={PENCIL_PATH} fill={color} transform="translate(22.4 1.6) rotate(30) scale(0.72)" />
    </Svg>
  );
}
