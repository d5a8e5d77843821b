import { StyleSheet, useWindowDimensions } from 'react-native';
import RenderHtml from 'react-native-render-html';

import { AlertLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { ALERT_FONT, DARK_GREY } from '../../components/theme';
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

function ConfirmText({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  return (
    <RenderHtml
      contentWidth={Math.min(width - 80, 300) - 40}
      source={{ html }}
      baseStyle={styles.text}
      tagsStyles={{ p: styles.paragraph }}
    />
  );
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
        // Closes the screen: the university it showed is gone.
        this.props.navigation?.goBack();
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
        content={<ConfirmText html={html} />}
        buttons={[
          { title: t('CANCEL'), upperCase: true, onPress: this.cancel, testID: 'remove-cancel' },
          { title: t('REMOVE'), upperCase: true, onPress: this.remove, testID: 'remove-confirm' },
        ]}
        testID="remove-university-dialog"
      />
    );
  }
}

export const RemoveUniversityDialog = initScreen<Own>(RemoveUniversityDialogView, undefined, true);

const styles = StyleSheet.create({
  text: { fontFamily: ALERT_FONT, fontSize: 14, lineHeight: 19, color: DARK_GREY },
  paragraph: { textAlign: 'center', marginTop: 0, marginBottom: 0 },
});
