import { AlertLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { initScreen, type ScreenProps } from '../../services/initScreen';

type Own = DialogOwnProps & {
  /** The notes as they read now, written elsewhere since the editor opened. */
  notes: string;
  onReplace: () => void;
  onBackToEditor: () => void;
};
type Props = ScreenProps<object, Own>;

/** Asks before a notes save replaces a text that was written elsewhere while the editor was open. */
class NotesChangedDialogView extends ScreenDialog<Props> {
  private back = () => this.hideThen(this.props.onBackToEditor);

  private replace = () => this.hideThen(this.props.onReplace);

  render() {
    const { t, notes } = this.props;
    return (
      <AlertLook
        visible={this.state.visible}
        title={t('NOTES_CHANGED_TITLE')}
        text={t('NOTES_CHANGED_TEXT', { notes: notes || '-' })}
        buttons={[
          { title: t('BACK_TO_EDITOR'), upperCase: true, onPress: this.back, testID: 'notes-changed-back' },
          {
            title: t('REPLACE_NOTES'),
            upperCase: true,
            onPress: this.replace,
            testID: 'notes-changed-replace',
          },
        ]}
        // Escape keeps the notes as they are and the draft in the editor.
        onDismiss={this.back}
        testID="notes-changed-dialog"
      />
    );
  }
}

export const NotesChangedDialog = initScreen(NotesChangedDialogView);
