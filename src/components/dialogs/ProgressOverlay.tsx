import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { initScreen } from '../../services/initScreen';
import type { RootState } from '../../store/types';
import { BLUE } from '../theme/colors';

const ignoreBack = () => {};

/** The busy layer over the whole window; while it shows, taps never reach the screen below. */
export function ProgressOverlayView({ showProgress }: { showProgress: boolean }) {
  return (
    <Modal visible={showProgress} transparent animationType="none" onRequestClose={ignoreBack} statusBarTranslucent>
      <View style={styles.layer} testID="progress-overlay" accessibilityLabel="Loading" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color={BLUE} />
      </View>
    </Modal>
  );
}

/** Follows `ui.showProgress` and nothing else. */
export const ProgressOverlay = initScreen(ProgressOverlayView, (state: RootState) => ({
  showProgress: state.ui.showProgress,
}));

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(255,255,255,0.5)', alignItems: 'center', justifyContent: 'center' },
});
