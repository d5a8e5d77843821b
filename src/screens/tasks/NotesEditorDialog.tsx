import { StyleSheet } from 'react-native';

import { CardButton } from '../../components/controls/CardButton';
import { GradientButton } from '../../components/controls/GradientButton';
import { InputField } from '../../components/controls/InputField';
import {
  DialogLayer,
  MessageCard,
  ScreenDialog,
  type DialogOwnProps,
  type DialogState,
} from '../../components/dialogs';

export type NotesEditorDialogProps = DialogOwnProps & {
  title?: string;
  placeholder?: string;
  /** The task's notes as stored now; the editor follows them while nothing is typed over them. */
  value?: string | null;
  /** Called after the dialog has hidden itself, with the editor's text and the notes it was written over. */
  onSave?: (text: string | undefined, base: string | undefined) => void;
  saveText?: string;
  cancelText?: string;
};

type State = DialogState & {
  text: string | undefined;
  /** The notes that the text in the editor started from. */
  base: string | undefined;
};

const sameNotes = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '');

/**
 * A multi-line editor in the message look. It opens on the newest notes, and what is typed stays for the
 * next opening, even after a cancel: a draft is kept over notes that changed meanwhile, and the text it
 * started from goes with it to the save, so that the owner can tell.
 */
export class NotesEditorDialog extends ScreenDialog<NotesEditorDialogProps, State> {
  state: State = {
    visible: false,
    text: this.props.value ?? undefined,
    base: this.props.value ?? undefined,
  };

  componentDidUpdate(previous: NotesEditorDialogProps) {
    super.componentDidUpdate(previous);
    const value = this.props.value ?? undefined;
    if (sameNotes(value, previous.value)) return;
    // Nothing typed over the notes, or the notes now read as typed (this editor's save): follow them.
    this.setState((state) =>
      sameNotes(state.text, state.base) || sameNotes(state.text, value) ? { text: value, base: value } : null,
    );
  }

  /** The text in the editor now. */
  get text(): string | undefined {
    return this.state.text;
  }

  /** Takes the notes as stored now as the ones the draft is written over: the student has seen them. */
  rebase(): void {
    this.setState({ base: this.props.value ?? undefined });
  }

  private onChangeText = (text: string) => this.setState({ text });

  private onSave = () => this.hideThen(() => this.props.onSave?.(this.state.text, this.state.base));

  private onCancel = () => this.hide();

  render() {
    const { title, placeholder = 'Enter text...', saveText = 'Save', cancelText = 'Cancel' } = this.props;
    return (
      <DialogLayer
        visible={this.state.visible}
        testID="notes-editor"
        label={title || placeholder}
        onDismiss={this.onCancel}
      >
        <MessageCard title={title}>
          <InputField
            value={this.state.text ?? ''}
            onChangeText={this.onChangeText}
            placeholder={placeholder}
            multiline
            autoFocus
            inputStyle={styles.input}
            accessibilityLabel={placeholder}
            testID="notes-input"
          />
          <GradientButton title={saveText} onPress={this.onSave} testID="notes-save" />
          <CardButton
            title={cancelText}
            showCheckMark={false}
            onPress={this.onCancel}
            testID="notes-cancel"
          />
        </MessageCard>
      </DialogLayer>
    );
  }
}

const styles = StyleSheet.create({
  input: { minHeight: 96, maxHeight: 220, textAlignVertical: 'top' },
});
