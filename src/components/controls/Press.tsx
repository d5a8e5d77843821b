import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** What a kit button gives its press area: a plain style and plain children, no interaction state. */
export type PressProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The kit buttons' press area; the platform's own pressable off the web. */
export const Press = Pressable as (props: PressProps) => ReactNode;
