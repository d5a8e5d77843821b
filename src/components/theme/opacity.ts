import { Platform } from 'react-native';

/** iOS renders translucent text lighter than Android, so it gets 0.2 more to look the same. */
export function opacity(value: number): number {
  return Platform.OS === 'ios' ? value + 0.2 : value;
}
