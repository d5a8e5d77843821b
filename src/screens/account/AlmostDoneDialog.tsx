import { StyleSheet, View } from 'react-native';

import { popTo } from '../../app/navigationService';
import { GradientButton } from '../../components/controls/GradientButton';
import { MessageLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { RichText } from '../../components/RichText';
import { DEFAULT_FONT } from '../../components/theme/fonts';
import { initScreen, type BoundProps } from '../../services/initScreen';

type Props = DialogOwnProps & BoundProps;

/** After a sign-up: the account exists, the student confirms the address from the mail and logs in. */
class AlmostDoneDialogView extends ScreenDialog<Props> {
  // Back down the login stack: the login screen below keeps what was typed there.
  private toLogin = () => this.hideThen(() => popTo('LoginScreen'));

  render() {
    const { t } = this.props;
    return (
      <MessageLook
        visible={this.state.visible}
        title={t('ALMOST_DONE')}
        text={t('REGISTRATION_SUCCESSFULL')}
        testID="almost-done-dialog"
        onDismiss={this.toLogin}
      >
        <View style={styles.note}>
          <RichText html={t('APPROVE_TERMS_AND_PRIVACY_TEXT')} style={styles.noteText} />
        </View>
        <GradientButton title={t('CHECK_YOUR_EMAIL_INBOX')} onPress={this.toLogin} />
      </MessageLook>
    );
  }
}

const styles = StyleSheet.create({
  note: { marginBottom: 6 },
  noteText: { fontFamily: DEFAULT_FONT, fontSize: 13, lineHeight: 18 },
});

export const AlmostDoneDialog = initScreen(AlmostDoneDialogView);
