import type { ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useContentWidth } from '../../../components/layout';

const PICTURE = require('../../../../assets/header.jpg');

/** Height of the picture for a window of that width. */
const ASPECT = 1.339;
/** Below this window height the picture moves up, so the form still fits. */
const SHORT_WINDOW = 700;

/** The campus picture across the top of the login and password screens, with its text centred on it. */
export function HeaderPicture({ children }: { children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const width = useContentWidth();
  const pictureHeight = width / ASPECT;
  const shift = height < SHORT_WINDOW ? Math.min(SHORT_WINDOW - height, pictureHeight / 3) : 0;
  return (
    <View style={[styles.frame, { width, height: pictureHeight, marginTop: -shift }]} testID="header-picture">
      <Image
        source={PICTURE}
        style={[styles.picture, { width, height: pictureHeight }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.content, { paddingTop: shift }]}>{children}</View>
    </View>
  );
}

/** A soft shade under white text on the picture, so it reads on the light parts of the sky too. */
export const onPictureText = {
  textShadowColor: 'rgba(16, 36, 102, 0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
} as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0 },
  content: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
});
