import { StyleSheet, View } from 'react-native';

import { initScreen } from '../../services/initScreen';
import type { RootState } from '../../store/types';
import { Spinner } from '../controls/Spinner';
import { BLUE } from '../theme/colors';
import { useLayer } from './LayerHost';

/**
 * The busy layer over the whole window. The root's layer host draws it above every dialog, and only
 * the top layer takes touches, so nothing below it can be pressed while a flow runs.
 */
export function ProgressOverlayView({ showProgress }: { showProgress: boolean }) {
  const layer = (
    <View style={styles.layer} testID="progress-overlay">
      <Spinner size="large" color={BLUE} />
    </View>
  );
  const hosted = useLayer(showProgress, 'overlay', layer, 'Loading');
  // Drawn on its own (a component test, a preview), it covers its parent in place.
  return showProgress && !hosted ? layer : null;
}

/** Follows `ui.showProgress` and nothing else. */
export const ProgressOverlay = initScreen(ProgressOverlayView, {
  select: (state: RootState) => ({ showProgress: state.ui.showProgress }),
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
