import { GradientButton } from '../controls/GradientButton';
import { ScreenDialog, type DialogOwnProps } from './dialogHandle';
import { MessageLook } from './looks';

export type InfoDialogProps = DialogOwnProps & {
  title?: string;
  text?: string;
  buttonText?: string;
  /** Runs after the dialog has hidden itself. */
  onPress?: () => void;
  testID?: string;
};

/** A message with one button; its owner opens it with `show()`, the button is the only way out. */
export class InfoDialog extends ScreenDialog<InfoDialogProps> {
  private onButton = () => this.hideThen(this.props.onPress);

  render() {
    const { title, text, buttonText = 'OK', testID } = this.props;
    return (
      <MessageLook
        visible={this.state.visible}
        title={title}
        text={text}
        testID={testID}
        // The button is the only way out, so Escape is that button.
        onDismiss={this.onButton}
      >
        <GradientButton title={buttonText} onPress={this.onButton} />
      </MessageLook>
    );
  }
}
