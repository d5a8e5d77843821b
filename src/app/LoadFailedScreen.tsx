/*
 * Draws a message and a retry button in place of a screen whose code did not arrive. It keeps no
 * state and does not load anything itself: a press calls `onRetry`, and the caller decides what is
 * drawn next.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '../components/controls/GradientButton';
import { ScreenHeader } from '../components/controls/ScreenHeader';
import { DARK_GREY, DEFAULT_FONT, WHITE } from '../components/theme';

/** Stands in for a screen whose code could not be fetched; the header's back control stays. */
export function LoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="load-failed">
      <ScreenHeader />
      <View style={styles.body}>
        <Text style={styles.text}>This screen could not be loaded. Check your connection and try again.</Text>
        <GradientButton title="TRY AGAIN" onPress={onRetry} testID="load-retry" />
      </View>
    </View>
  );
}

/**
 * The body takes all the height the header leaves, so the message and button are centred in that
 * space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 24 },
  text: { fontFamily: DEFAULT_FONT, fontSize: 16, lineHeight: 22, color: DARK_GREY, textAlign: 'center' },
});
