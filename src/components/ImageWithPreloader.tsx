import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { BLUE } from './theme';

export type ImageWithPreloaderProps = Omit<ViewProps, 'style'> & {
  url?: string | null;
  /** A local picture shown when there is no address. */
  placeholder?: ImageSource | number;
  style?: StyleProp<ViewStyle>;
  /**
   * "cover" (the default) fills the box and crops what overflows; "contain" shows the whole picture,
   * for a box far narrower than the pictures it gets (the box's own ground shows around it).
   */
  fit?: 'cover' | 'contain';
};

/**
 * A remote picture that fills its box, cached, with a blue spinner until it has loaded or failed. A
 * picture that fails leaves the box's own ground showing.
 */
export function ImageWithPreloader({
  url,
  placeholder,
  style,
  fit = 'cover',
  ...viewProps
}: ImageWithPreloaderProps) {
  const [settled, setSettled] = useState<string | null>(null);
  const loading = Boolean(url) && settled !== url;
  const done = () => setSettled(url ?? null);
  return (
    <View style={[styles.box, style]} {...viewProps}>
      {url ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          onLoad={done}
          onError={done}
          // Decorative: the name beside or above it says what it shows.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : placeholder ? (
        <Image
          source={placeholder}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
        />
      ) : null}
      {loading && (
        <ActivityIndicator
          color={BLUE}
          style={styles.spinner}
          accessibilityLabel="Loading picture"
          testID="image-loading"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill },
});
