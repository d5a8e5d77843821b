import type { SvgProps } from 'react-native-svg';

/** Every icon takes the drawing's own settings; `color`, where offered, replaces its default colour. */
export type IconProps = SvgProps & { color?: string };
