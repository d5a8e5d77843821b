import { Pressable, StyleSheet, Text } from 'react-native';

import { popTo } from '../../app/navigationService';
import { GradientButton, OutlineButton } from '../../components/controls';
import { MessageLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { DEFAULT_FONT, GREY } from '../../components/theme';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { University } from '../../store/types';

type Own = DialogOwnProps & { university: University };
type Props = ScreenProps<object, Own>;

/** Asks, once a university is added, where to go next; it can also take the addition back. */
class UniversityAddedDialogView extends ScreenDialog<Props> {
  /** Back down the stack to a screen beneath, which keeps its text, rows and scroll position. */
  private backTo(name: 'AddUniversityScreen' | 'MyUniversitiesScreen') {
    popTo(name);
  }

  private continueSearching = () => this.hideThen(() => this.backTo('AddUniversityScreen'));

  private goToMyUniversities = () => this.hideThen(() => this.backTo('MyUniversitiesScreen'));

  private undo = () =>
    this.hideThen(() => {
      // A removal that fails is said, so the student knows the university is still listed.
      this.props
        .removeUniversity(this.props.university.id)
        .catch((error) => this.props.showErrorDialog(error));
    });

  render() {
    const { t } = this.props;
    return (
      <MessageLook
        visible={this.state.visible}
        title={t('ALMOST_DONE')}
        text={t('UNIVERSITY_WILL_APPEAR_TEXT')}
        testID="university-added-dialog"
        // Closed without a choice, the student stays on the university just added.
        onDismiss={this.hide}
      >
        <GradientButton
          title={t('CONTINUE_SEARCHING')}
          onPress={this.continueSearching}
          testID="continue-searching"
        />
        <OutlineButton
          title={t('GO_TO_MY_UNIVERSITIES')}
          onPress={this.goToMyUniversities}
          testID="go-to-my-universities"
        />
        <Pressable onPress={this.undo} accessibilityRole="button" style={styles.undo} testID="undo-add">
          <Text style={styles.undoText}>Undo Add</Text>
        </Pressable>
      </MessageLook>
    );
  }
}

export const UniversityAddedDialog = initScreen(UniversityAddedDialogView);

const styles = StyleSheet.create({
  undo: { alignSelf: 'center', marginTop: 11, padding: 4 },
  undoText: { fontFamily: DEFAULT_FONT, fontSize: 15, color: GREY, textDecorationLine: 'underline' },
});
