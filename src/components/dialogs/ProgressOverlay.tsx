import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { initScreen } from '../../services/initScreen';
import type { RootState } from '../../store/types';
import { BLUE } from '../theme/colors';

/**
 * The busy layer over the whole window; while it shows, taps never reach the screen below. It is a
 * plain full-window view at the root rather than a native modal: flows raise it right after a
 * screen dialog has closed, and iOS drops a modal presented while another is still animating out.
 */
export function ProgressOverlayView({ showProgress }: { showProgress: boolean }) {
  if (!showProgress) return null;
  return (
    <View
      style={styles.layer}
      testID="progress-overlay"
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      accessibilityViewIsModal
      importantForAccessibility="yes"
    >
      <ActivityIndicator size="large" color={BLUE} />
    </View>
  );
}

/** Follows `ui.showProgress` and nothing else. */
export const ProgressOverlay = initScreen(ProgressOverlayView, (state: RootState) => ({
  showProgress: state.ui.showProgress,
}));

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
