/*
 * Asks a yes-or-no question and, on yes, logs the student out and moves to the login screen.
 * Cancelling or dismissing only hides the dialog. Its visibility and the hiding come from the base
 * class, and the log-out action and error dialog arrive as props.
 */
import { StyleSheet, View } from 'react-native';

import { navigate } from '../../app/navigationService';
import { AlertLook, ScreenDialog, type DialogOwnProps } from '../../components/dialogs';
import { RichText } from '../../components/RichText';
import { ALERT_FONT } from '../../components/theme/fonts';
import { initScreen, type BoundProps } from '../../services/initScreen';

type Props = DialogOwnProps & BoundProps;

/** Asks before signing out; signing out clears the signed-in user and opens the login screen. */
class SignOutDialogView extends ScreenDialog<Props> {
  /**
   * The work is passed to hideThen as a callback, so the base class takes care of closing this
   * dialog around it.
   */
  private signOut = () =>
    this.hideThen(async () => {
      const { logOut, showErrorDialog } = this.props;
      try {
        await logOut();
      } catch (error) {
        showErrorDialog(error);
        // Without this return a failed log-out would still navigate to the login screen.
        return;
      }
      navigate('LoginScreen');
    });

  render() {
    const { t } = this.props;
    return (
      <AlertLook
        visible={this.state.visible}
        title={t('LOG_OUT?')}
        content={
          <View style={styles.text}>
            <RichText html={t('LOG_OUT_TEXT')} style={styles.textStyle} width={260} />
          </View>
        }
        buttons={[
          { title: t('CANCEL'), upperCase: true, onPress: this.hide },
          { title: t('YES_LOG_OUT'), upperCase: true, onPress: this.signOut },
        ]}
        testID="sign-out-dialog"
        onDismiss={this.hide}
      />
    );
  }
}

const styles = StyleSheet.create({
  text: { marginTop: 4 },
  textStyle: { fontFamily: ALERT_FONT, fontSize: 14, lineHeight: 19 },
});

export const SignOutDialog = initScreen(SignOutDialogView);
