import { useWindowDimensions } from 'react-native';

/** The widest the screens are drawn: on a wider window they keep a readable column in its middle. */
export const CONTENT_MAX_WIDTH = 640;

/** The width the screens have: the window's, up to the readable column's. */
export function useContentWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, CONTENT_MAX_WIDTH);
}
