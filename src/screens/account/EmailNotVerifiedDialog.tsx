import { GradientButton } from '../../components/controls/GradientButton';
import { OutlineButton } from '../../components/controls/OutlineButton';
import { MessageLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { initScreen, type BoundProps } from '../../services/initScreen';

type Own = DialogOwnProps & { email: string };
type Props = Own & BoundProps;

/** Offered when the server refuses a login because the address is not confirmed yet. */
class EmailNotVerifiedDialogView extends ScreenDialog<Props> {
  private resend = async () => {
    const { showProgressModal, hideProgressModal, resendActivationLink, email } = this.props;
    showProgressModal();
    try {
      await resendActivationLink(email);
    } catch {
      // Nothing to tell: the student sees the same as after a success and can try again.
    }
    hideProgressModal();
    this.hide();
  };

  render() {
    const { t } = this.props;
    return (
      <MessageLook
        visible={this.state.visible}
        title={t('ERROR')}
        text={t('EMAIL_NOT_VERIFIED')}
        testID="email-not-verified-dialog"
        onDismiss={this.hide}
      >
        <GradientButton title={t('RESEND_LINK')} onPress={this.resend} />
        <OutlineButton title={t('CANCEL')} onPress={this.hide} />
      </MessageLook>
    );
  }
}

export const EmailNotVerifiedDialog = initScreen(EmailNotVerifiedDialogView);
