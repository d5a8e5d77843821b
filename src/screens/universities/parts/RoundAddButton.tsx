import { Component } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isSessionEnded } from '../../../api/errors';
import { GradientFill, WHITE } from '../../../components/theme';
import { initScreen, type ScreenProps } from '../../../services/initScreen';
import type { RootState, University } from '../../../store/types';

type Own = { university: University; onAdded: () => void };
type Props = ScreenProps<{ listed: boolean }, Own>;

/** A brand-gradient disc 54 across with a white plus of two strokes 18 by 2. */
function AddDisc() {
  return (
    <View style={styles.disc}>
      <GradientFill />
      <View style={[styles.stroke, styles.across]} />
      <View style={[styles.stroke, styles.upright]} />
    </View>
  );
}

/** Puts the university into the personal list; shown while it is not there yet. */
class RoundAddButtonView extends Component<Props> {
  private add = async () => {
    try {
      await this.props.addUniversityToUser(this.props.university);
      this.props.onAdded();
    } catch (error) {
      if (isSessionEnded(error)) return;
      // The flow has already waited for the overlay to go; the error shows at once.
      this.props.updateUIStoreState({
        lastError: error instanceof Error ? error.message : String(error),
        isErrorDialogVisible: true,
      });
    }
  };

  render() {
    if (this.props.listed) return null;
    return (
      <Pressable
        onPress={this.add}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Add university"
        testID="round-add-button"
      >
        <AddDisc />
      </Pressable>
    );
  }
}

export const RoundAddButton = initScreen(RoundAddButtonView, {
  select: (state: RootState, own: Own) => ({ listed: state.user.myUniversities.has(own.university.id) }),
});

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 32, bottom: 10, width: 54, height: 54, zIndex: 10, elevation: 10 },
  disc: { flex: 1, borderRadius: 27, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  stroke: { position: 'absolute', backgroundColor: WHITE },
  across: { width: 18, height: 2 },
  upright: { width: 2, height: 18 },
});
