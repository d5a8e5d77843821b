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
  /** The editor's text when the dialog is built; later changes do not reach it. */
  value?: string | null;
  /** Called with the editor's text after the dialog has hidden itself. */
  onSave?: (text: string | undefined) => void;
  saveText?: string;
  cancelText?: string;
};

type State = DialogState & { text: string | undefined };

/** A multi-line editor in the message look; what is typed stays for the next opening, even after a cancel. */
export class NotesEditorDialog extends ScreenDialog<NotesEditorDialogProps, State> {
  state: State = { visible: false, text: this.props.value ?? undefined };

  /** The text in the editor now. */
  get text(): string | undefined {
    return this.state.text;
  }

  private onChangeText = (text: string) => this.setState({ text });

  private onSave = () => this.hideThen(() => this.props.onSave?.(this.state.text));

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
