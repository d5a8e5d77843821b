import Svg, { Path, Rect } from 'react-native-svg';

import { decorative } from '../a11y';
import type { IconProps } from './types';

/** Three bars narrowing downwards; the task lists turn it over for ascending order. */
export function SortOrderIcon(props: IconProps) {
  const fill = '#A5A5A5';
  return (
    <Svg width={19} height={14} viewBox="0 0 19 14" fill="none" {...decorative} {...props}>
      <Rect x={0} y={0.4} width={19} height={2.4} rx={1.2} fill={fill} />
      <Rect x={19 / 6} y={5.8} width={(19 * 2) / 3} height={2.4} rx={1.2} fill={fill} />
      <Rect x={19 / 3} y={11.2} width={19 / 3} height={2.4} rx={1.2} fill={fill} />
    </Svg>
  );
}

/** A small solid triangle pointing right, at the end of a tappable row. */
export function RowArrowIcon(props: IconProps) {
  return (
    <Svg width={7} height={12} viewBox="0 0 7 12" fill="none" {...decorative} {...props}>
      <Path
        d="M0.6 0.9L6.3 6L0.6 11.1Z"
        fill="#C3C3C3"
        stroke="#C3C3C3"
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const point = (deg: number, r = 3.9) => {
  const a = (deg * Math.PI) / 180;
  return [5 + r * Math.cos(a), 5 + r * Math.sin(a)] as const;
};
const fmt = (n: number) => n.toFixed(2);
// An arc round the clock face, from the top clockwise to the upper left, ending in an arrowhead.
const [sx, sy] = point(-90);
const [ex, ey] = point(-155);
const CLOCK_ARC = `M${fmt(sx)} ${fmt(sy)}A3.9 3.9 0 1 1 ${fmt(ex)} ${fmt(ey)}`;
const CLOCK_HEAD = (() => {
  const a = (-155 * Math.PI) / 180;
  const [tx, ty] = [-Math.sin(a), Math.cos(a)]; // direction of travel at the arc's end
  const [nx, ny] = [Math.cos(a), Math.sin(a)]; // outwards from the centre
  const tip = [ex + tx * 1.5, ey + ty * 1.5];
  const outer = [ex + nx * 1.3, ey + ny * 1.3];
  const inner = [ex - nx * 1.3, ey - ny * 1.3];
  return `M${fmt(tip[0])} ${fmt(tip[1])}L${fmt(outer[0])} ${fmt(outer[1])}L${fmt(inner[0])} ${fmt(inner[1])}Z`;
})();

/** Clock hands inside a circular arrow; the time labels give it their colour. */
export function ClockIcon({ color = '#1F1F1F', ...props }: IconProps) {
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" fill="none" {...decorative} {...props}>
      <Path d={CLOCK_ARC} stroke={color} strokeWidth={1} strokeLinecap="round" />
      <Path d={CLOCK_HEAD} fill={color} />
      <Path
        d="M5 2.9V5.2L6.5 6.2"
        stroke={color}
        strokeWidth={1}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A filled disc with a check mark cut out of it. */
export function DoneCheckIcon(props: IconProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" fill="none" {...decorative} {...props}>
      <Path
        fill="#3080E8"
        fillRule="evenodd"
        d="M8 0A8 8 0 1 1 8 16A8 8 0 1 1 8 0ZM3.73 8.97L7.02 12.27L12.59 6.35L11.21 5.05L6.98 9.54L5.07 7.63Z"
      />
    </Svg>
  );
}

/** A circular arrow whose head sits at the top, pointing clockwise. */
export function ResetIcon(props: IconProps) {
  const fill = '#1F1F1F';
  return (
    <Svg width={23} height={27} viewBox="0 0 23 27" fill="none" {...decorative} {...props}>
      <Path d="M11.2 5.5A10 10 0 1 0 19.16 9.07" stroke={fill} strokeWidth={2.2} strokeLinecap="round" />
      <Path
        d="M10.6 1.4L16 5.5L10.6 9.6Z"
        fill={fill}
        stroke={fill}
        strokeWidth={0.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
