/*
 * Collects an address and a password, checks them locally and logs the student in, with links to
 * registration and password recovery. `login` runs the rules first and contacts the server only
 * when they pass; success leads to the main screen. An unconfirmed address opens the resend
 * dialog, while other failures are written into the same `errors` state that the local rules use.
 * The alignment kept beside it tells the two kinds of message apart.
 */
import { Component, createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../app/navigationService';
import { headingProps, pressOnKeys } from '../../components/a11y';
import { GradientButton } from '../../components/controls/GradientButton';
import { InputField } from '../../components/controls/InputField';
import { createDialogHandle } from '../../components/dialogs';
import { EnvelopeIcon, LockIcon } from '../../components/icons/formIcons';
import { BLUE, DARK_GREY, WHITE } from '../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_BOLD } from '../../components/theme/fonts';
import { validateForm, minLength, required } from '../../services/forms';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { RootState, UserState } from '../../store/types';
import { EmailNotVerifiedDialog } from './EmailNotVerifiedDialog';
import { emailRule, withoutError } from './parts/formRules';
import { FormScrollView } from './parts/FormScrollView';
import { HeaderPicture, onPictureText } from './parts/HeaderPicture';
import { emailInput } from './parts/inputSettings';

type Props = ScreenProps<{ user: UserState }>;
type Field = 'email' | 'password';
type State = {
  email: string;
  password: string;
  /**
   * Keyed by field name; a field without an entry shows no message.
   */
  errors: Record<string, string>;
  /**
   * Left for a broken form rule, centred for a failure of the login itself.
   */
  pwdErrorAlignment: 'left' | 'center';
};

/** A server failure shows its text under the password and only marks the e-mail field red. */
const MARK_ONLY = ' ';

/** Where a student who is not signed in starts: log in, or go on to sign up or recover the password. */
class LoginScreenView extends Component<Props, State> {
  state: State = { email: '', password: '', errors: {}, pwdErrorAlignment: 'left' };
  private notVerifiedDialog = createDialogHandle();
  private passwordField = createRef<InputField>();

  /**
   * Called with a field name, it returns that field's change handler. The update works from the
   * latest state, so quick edits do not bring back an error already removed, and the other field's
   * message stays.
   */
  private edit = (field: Field) => (text: string) =>
    this.setState((state) => ({ ...state, [field]: text, errors: withoutError(state.errors, field) }));

  /**
   * Built at each login, so the messages use the current `t`. The order of the password rules
   * counts, because the last failing one is shown: an empty password breaks both and reads as too
   * short, not as required.
   */
  private schema() {
    const { t } = this.props;
    return {
      email: emailRule(t),
      password: [required(t('REQUIRED')), minLength(4, t('PASSWORD_MIN_LENGTH'))],
    };
  }

  private login = async () => {
    const { t, loginAction } = this.props;
    if (!validateForm(this, this.schema())) {
      // `validateForm` deals with the messages but not with the alignment, which may still be
      // centred from an earlier refusal.
      this.setState({ pwdErrorAlignment: 'left' });
      return;
    }
    const { email, password } = this.state;
    try {
      // Sent exactly as typed: the server decides what an address matches.
      await loginAction({ email, password });
    } catch (error) {
      // A caught value can be anything, so both properties are treated as possibly absent; `code`
      // decides the path and `message` is a fallback.
      const { code, message } = error as { code?: string; message?: string };
      if (code === 'EMAIL_IS_NOT_ACTIVATED') {
        // This case leaves `errors` alone: the password was not the problem, and the dialog
        // explains the rest. It receives the address from the state through `render`.
        if (this.notVerifiedDialog.isSet) this.notVerifiedDialog.show();
        return;
      }
      // Replaces the whole record, so no older message survives beside the new one. A code goes
      // through `t`, and one without a catalog text, such as ACCOUNT_LOCKED, appears as it is.
      // Without a code the error's message is shown, and without a message the error as a string.
      this.setState({
        errors: { email: MARK_ONLY, password: code ? t(code) : (message ?? String(error)) },
        pwdErrorAlignment: 'center',
      });
      return;
    }
    // Reached only after a successful login, since both paths through the catch block return.
    navigate('MainScreen');
  };

  private toForgotPassword = () => navigate('ForgotPasswordScreen');

  private toRegister = () => navigate('RegisterScreen');

  render() {
    const { t } = this.props;
    // The keyboard leads through the form: submitting the address moves the focus to the password,
    // and submitting the password logs in. `submitBehavior` "submit" keeps the first field from
    // blurring, so the keyboard stays up during the move.
    const { email, password, errors, pwdErrorAlignment } = this.state;
    return (
      <View style={styles.screen}>
        <FormScrollView>
          <HeaderPicture>
            <Text style={styles.welcome} {...headingProps(1)}>
              {t('WELCOME')}
            </Text>
          </HeaderPicture>
          <View style={styles.form}>
            <InputField
              value={email}
              onChangeText={this.edit('email')}
              placeholder={t('EMAIL')}
              icon={(color) => <EnvelopeIcon color={color} />}
              error={errors.email}
              {...emailInput}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => this.passwordField.current?.focus()}
            />
            <InputField
              ref={this.passwordField}
              value={password}
              onChangeText={this.edit('password')}
              placeholder={t('PASSWORD')}
              icon={(color) => <LockIcon color={color} />}
              error={errors.password}
              errorAlignment={pwdErrorAlignment}
              secureTextEntry
              autoComplete="current-password"
              textContentType="password"
              autoCapitalize="none"
              returnKeyType="done"
              onSubmitEditing={this.login}
              style={styles.gap}
            />
            <Pressable
              onPress={this.toForgotPassword}
              accessibilityRole="link"
              style={styles.forgot}
              hitSlop={8}
              {...pressOnKeys(this.toForgotPassword)}
            >
              <Text style={styles.forgotText}>{t('FORGOT_THE_PASSWORD')}</Text>
            </Pressable>
            <GradientButton title={t('LOGIN')} onPress={this.login} style={styles.button} />
            <Pressable
              onPress={this.toRegister}
              accessibilityRole="link"
              style={styles.register}
              hitSlop={8}
              {...pressOnKeys(this.toRegister)}
            >
              <Text style={styles.registerText}>{t('REGISTER')}</Text>
            </Pressable>
          </View>
        </FormScrollView>
        <EmailNotVerifiedDialog handle={this.notVerifiedDialog} email={email} />
      </View>
    );
  }
}

/**
 * `onPictureText` is spread first, so the properties listed after it win where both set the same
 * one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  welcome: {
    ...onPictureText,
    color: WHITE,
    fontFamily: DEFAULT_FONT_BOLD,
    fontSize: 34,
    lineHeight: 40,
    textAlign: 'center',
  },
  form: { paddingHorizontal: 30, paddingTop: 28, paddingBottom: 32 },
  gap: { marginTop: 14 },
  forgot: { alignSelf: 'flex-end', marginTop: 16 },
  forgotText: { fontFamily: DEFAULT_FONT, fontSize: 14, color: DARK_GREY },
  button: { marginTop: 30 },
  register: { alignSelf: 'center', marginTop: 26, paddingVertical: 4 },
  registerText: { fontFamily: DEFAULT_FONT_BOLD, fontSize: 15, letterSpacing: 0.5, color: BLUE },
});

export const LoginScreen = initScreen(LoginScreenView, {
  select: (state: RootState) => ({ user: state.user }),
});
