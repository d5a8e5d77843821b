import { StyleSheet } from 'react-native';

import { popTo } from '../../app/navigationService';
import { AlertLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { RichText } from '../../components/RichText';
import { ALERT_FONT } from '../../components/theme';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { University } from '../../store/types';

/** Makes a text safe to place inside markup: it shows exactly as written and adds no tags. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

type Own = DialogOwnProps & { university: University };
type Props = ScreenProps<object, Own>;

/** Asks before a university leaves the personal list; a refused removal shows the error. */
class RemoveUniversityDialogView extends ScreenDialog<Props> {
  private cancel = () => this.hide();

  private remove = () =>
    this.hideThen(async () => {
      try {
        await this.props.removeUniversity(this.props.university.id);
        // Closes the screen, back to the personal list: the university it showed is gone.
        popTo('MyUniversitiesScreen');
      } catch (error) {
        this.props.showErrorDialog(error);
      }
    });

  render() {
    const { t, university } = this.props;
    const html = t('REMOVE_UNIVERSITY_CONFIRM', { name: escapeMarkup(university.name ?? '') });
    return (
      <AlertLook
        visible={this.state.visible}
        title={t('REMOVE_THIS_UNIVERSITY')}
        content={<RichText html={html} style={styles.text} width={260} />}
        buttons={[
          { title: t('CANCEL'), upperCase: true, onPress: this.cancel, testID: 'remove-cancel' },
          { title: t('REMOVE'), upperCase: true, onPress: this.remove, testID: 'remove-confirm' },
        ]}
        testID="remove-university-dialog"
        onDismiss={this.cancel}
      />
    );
  }
}

export const RemoveUniversityDialog = initScreen(RemoveUniversityDialogView);

const styles = StyleSheet.create({
  text: { fontFamily: ALERT_FONT, fontSize: 14, lineHeight: 19 },
});
