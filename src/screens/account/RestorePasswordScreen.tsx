/*
 * Lets a student choose a new password with the code taken from the route, by way of two fields
 * that must agree. The typed text and the field messages live in the component's state, and both
 * fields and the button lead to the same submit step. That step checks the pair, sends the code
 * with the password, and then opens a success dialog whose button returns to the login screen. A
 * rejected request goes to the error dialog instead, and the typed passwords stay in state for
 * another try.
 */
import { Component } from 'react';
import { View } from 'react-native';

import { popTo } from '../../app/navigationService';
import type { RouteProps } from '../../app/routes';
import { GradientButton } from '../../components/controls/GradientButton';
import { InputField } from '../../components/controls/InputField';
import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { createDialogHandle, InfoDialog } from '../../components/dialogs';
import { validateForm } from '../../services/forms';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import { passwordPairRule } from './parts/formRules';
import { FormScrollView } from './parts/FormScrollView';
import { formStyles, newPasswordInput } from './parts/inputSettings';

type Props = ScreenProps<object, RouteProps<'RestorePasswordScreen'>>;
/**
 * The errors are keyed by field name: render reads the messages under password and
 * confirm_password, so a renamed field has to change here, in the schema and in render together.
 */
type State = { password: string; confirm_password: string; errors: Record<string, string> };

/** Opened by the link of a reset mail: sets a new password for the code in the link. */
class RestorePasswordScreenView extends Component<Props, State> {
  state: State = { password: '', confirm_password: '', errors: {} };
  /** Read once: a second link opens the screen anew with its own code. */
  private readonly code = this.props.route.params?.code;
  /**
   * Shared by submit, which opens the dialog through it, and render, which gives it to InfoDialog.
   */
  private doneDialog = createDialogHandle();

  /**
   * An arrow property, so it keeps its this when handed over as a bare callback to two fields and
   * the button.
   */
  private submit = async () => {
    const { t, resetPasswordAction, showErrorDialog } = this.props;
    // Each rule gets the name of the opposite field and looks it up among the form's values. With
    // "abcd" and "abce" both fields fail the comparison; with "abc" in both, they match but fall
    // short of 4 characters.
    const schema = {
      password: passwordPairRule(t, 'confirm_password'),
      confirm_password: passwordPairRule(t, 'password'),
    };
    if (!validateForm(this, schema)) return;
    try {
      // A link without a code still goes to the server, whose refusal says what is wrong.
      await resetPasswordAction({ code: this.code as string, password: this.state.password });
    } catch (error) {
      showErrorDialog(error);
      return;
    }
    // The request may take a while, so the handle is asked whether it still has a dialog before
    // show is called on it.
    if (this.doneDialog.isSet) this.doneDialog.show();
  };

  private toLogin = () => popTo('LoginScreen');

  render() {
    const { t } = this.props;
    const { password, confirm_password, errors } = this.state;
    return (
      <View style={formStyles.screen}>
        <ScreenHeader title={t('RESTORE_PASSWORD')} />
        <FormScrollView contentContainerStyle={formStyles.form}>
          <InputField
            value={password}
            onChangeText={(text) => this.setState({ password: text })}
            placeholder={t('PASSWORD')}
            error={errors.password}
            {...newPasswordInput}
            // Submits at once rather than moving on to the confirmation.
            returnKeyType="next"
            onSubmitEditing={this.submit}
          />
          <InputField
            value={confirm_password}
            onChangeText={(text) => this.setState({ confirm_password: text })}
            placeholder={t('CONFIRM_PASSWORD')}
            error={errors.confirm_password}
            {...newPasswordInput}
            returnKeyType="done"
            onSubmitEditing={this.submit}
            style={formStyles.gap}
          />
          <GradientButton title={t('SUBMIT')} onPress={this.submit} style={formStyles.button} />
        </FormScrollView>
        <InfoDialog
          handle={this.doneDialog}
          title={t('SUCCESS')}
          text={t('RESTORE_SUCCESS_MSG')}
          onPress={this.toLogin}
          testID="password-reset-dialog"
        />
      </View>
    );
  }
}

export const RestorePasswordScreen = initScreen(RestorePasswordScreenView);
