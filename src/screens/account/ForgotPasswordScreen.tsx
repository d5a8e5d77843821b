/*
 * Takes an address, checks it locally and asks the server to send the reset instructions. A failed
 * check stops before any request, a refused request ends in the error dialog, and a success opens
 * a dialog whose button leads back to the login screen. The address lives in the component's
 * state, which feeds the field, the request and the dialog's text alike.
 */
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { popTo } from '../../app/navigationService';
import { GradientButton } from '../../components/controls/GradientButton';
import { InputField } from '../../components/controls/InputField';
import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { createDialogHandle, InfoDialog } from '../../components/dialogs';
import { EnvelopeIcon } from '../../components/icons/formIcons';
import { WHITE } from '../../components/theme/colors';
import { DEFAULT_FONT } from '../../components/theme/fonts';
import { validateForm } from '../../services/forms';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import { emailRule } from './parts/formRules';
import { FormScrollView } from './parts/FormScrollView';
import { HeaderPicture, onPictureText } from './parts/HeaderPicture';
import { emailInput } from './parts/inputSettings';

type State = { email: string; errors: Record<string, string> };

/** Asks the server to mail a password-reset link to an address. */
class ForgotPasswordScreenView extends Component<ScreenProps, State> {
  /**
   * No method of this class fills `errors`; the messages come from `validateForm`, which is handed
   * the component. The rule's key `email` must therefore match both the state key and the
   * `errors.email` that the field reads.
   */
  state: State = { email: '', errors: {} };
  private sentDialog = createDialogHandle();

  // Typing leaves an earlier message in place until the next check replaces it.
  private edit = (email: string) => this.setState({ email });

  private send = async () => {
    const { t, restorePasswordAction, showErrorDialog } = this.props;
    if (!validateForm(this, { email: emailRule(t) })) return;
    try {
      await restorePasswordAction(this.state.email);
    } catch (error) {
      // Returning here keeps the success dialog from opening after a failure. The address stays in
      // the field, so the student can send again.
      showErrorDialog(error);
      return;
    }
    if (this.sentDialog.isSet) this.sentDialog.show();
  };

  /**
   * Runs from the button of the success dialog, so the student returns to the login screen after
   * having seen which address was used.
   */
  private backToLogin = () => popTo('LoginScreen');

  render() {
    const { t } = this.props;
    // The dialog's text is built from the current `email`, the same state value that `send` passes
    // on, with capitals as typed.
    const { email, errors } = this.state;
    return (
      <View style={styles.screen}>
        <FormScrollView>
          <HeaderPicture>
            <Text style={styles.explanation}>{t('FORGOT_PASSWORD_TEXT')}</Text>
          </HeaderPicture>
          <ScreenHeader title={t('FORGOT_PASSWORD')} color={WHITE} style={styles.header} />
          <View style={styles.form}>
            <InputField
              value={email}
              onChangeText={this.edit}
              placeholder={t('EMAIL')}
              icon={(color) => <EnvelopeIcon color={color} />}
              error={errors.email}
              {...emailInput}
              returnKeyType="next"
            />
            <GradientButton title={t('SEND_INSTRUCTIONS')} onPress={this.send} style={styles.button} />
          </View>
        </FormScrollView>
        <InfoDialog
          handle={this.sentDialog}
          title={t('ALMOST_DONE')}
          text={t('PLEASE_FOLLOW_INSTRUCTIONS', { email })}
          onPress={this.backToLogin}
          testID="instructions-sent-dialog"
        />
      </View>
    );
  }
}

/**
 * `header` is positioned absolutely, so it takes no room in the column and lies over the top of
 * the picture instead of pushing the form down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  explanation: {
    ...onPictureText,
    color: WHITE,
    fontFamily: DEFAULT_FONT,
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 24,
  },
  form: { paddingHorizontal: 30, paddingTop: 32, paddingBottom: 32 },
  button: { marginTop: 34 },
});

export const ForgotPasswordScreen = initScreen(ForgotPasswordScreenView);
