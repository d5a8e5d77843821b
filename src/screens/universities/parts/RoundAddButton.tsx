import { Component } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Circle, Defs, Path } from 'react-native-svg';

import { BrandGradientDef, useSvgId, WHITE } from '../../../components/theme';
import { initScreen, type ScreenProps } from '../../../services/initScreen';
import type { RootState, University } from '../../../store/types';

type Own = { university: University; onAdded: () => void };
type Props = ScreenProps<{ listed: boolean }, Own>;

function AddDisc() {
  const id = useSvgId('round-add');
  return (
    <Svg width={54} height={54} viewBox="0 0 54 54">
      <Defs>
        <BrandGradientDef id={id} />
      </Defs>
      <Circle cx={27} cy={27} r={27} fill={`url(#${id})`} />
      <Path d="M18 27H36M27 18V36" stroke={WHITE} strokeWidth={2} />
    </Svg>
  );
}

/** Puts the university into the personal list; shown while it is not there yet. */
class RoundAddButtonView extends Component<Props> {
  private add = async () => {
    try {
      await this.props.addUniversityToUser(this.props.university);
      this.props.onAdded();
    } catch (error) {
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

export const RoundAddButton = initScreen<Own>(RoundAddButtonView, (state: RootState, own: Own) => ({
  listed: state.user.myUniversities.has(own.university.id),
}));

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 32, bottom: 10, width: 54, height: 54, zIndex: 10, elevation: 10 },
});
