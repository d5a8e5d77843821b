/*
 * Collects the data for a new account, checks it on the phone and sends it. Every field is a
 * string in state, and `edit` stores the typed text and decides which messages disappear.
 * `submit`, reached from the button or from the return key of the last field, validates first,
 * then registers, and after a short pause opens the closing dialog. A refused registration ends in
 * a system alert, with the form left as it was.
 */
import { Component } from 'react';
import { View } from 'react-native';

import { GradientButton } from '../../components/controls/GradientButton';
import { InputField } from '../../components/controls/InputField';
import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { createDialogHandle } from '../../components/dialogs';
import { showAlert } from '../../platform/alert';
import { maxLength, minLength, required, validateForm, type Rule } from '../../services/forms';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import { wait } from '../../services/wait';
import { AlmostDoneDialog } from './AlmostDoneDialog';
import { fieldChain } from './parts/fieldChain';
import { emailRule, passwordPairRule, readYear, withoutError } from './parts/formRules';
import { FormScrollView } from './parts/FormScrollView';
import { formStyles, PROFILE_FIELD_ORDER, profileFields, type ProfileField } from './parts/inputSettings';

type Field = ProfileField;
/**
 * The start year stays text here too and becomes a number when it is sent.
 */
type State = Record<Field, string> & { errors: Record<string, string> };

/** Pause between the overlay going and the confirmation coming, so the two do not overlap. */
const DIALOG_PAUSE_MS = 200;
/** A password field's message goes away with the next keystroke only once the text is past this length. */
const KEEP_MESSAGE_UP_TO = 4;

/** Sign-up: names, address, start year and a password typed twice. */
class RegisterScreenView extends Component<ScreenProps, State> {
  /**
   * Empty strings throughout: unlike in the profile form, an untouched field and an erased one are
   * the same, and both are refused as missing or too short.
   */
  state: State = {
    firstName: '',
    lastName: '',
    email: '',
    univStartYear: '',
    password: '',
    confirmPassword: '',
    errors: {},
  };
  private almostDoneDialog = createDialogHandle();
  private fields = fieldChain(PROFILE_FIELD_ORDER);

  private edit = (field: Field) => (text: string) =>
    this.setState((state) => {
      // The edited field's own message goes in any case; the block below can additionally remove
      // the partner's.
      let errors = withoutError(state.errors, field);
      if (field === 'password' || field === 'confirmPassword') {
        // Lengths before this keystroke decide.
        if (state.password.length > KEEP_MESSAGE_UP_TO) errors = withoutError(errors, 'password');
        // Looks at the old text, since `state` does not contain the new one yet. With 'abcde' in
        // both fields and a mismatch shown, one keystroke in either field clears both messages;
        // with 'abcd' in both, only the edited field's message goes.
        if (state.confirmPassword.length > KEEP_MESSAGE_UP_TO)
          errors = withoutError(errors, 'confirmPassword');
      }
      return { ...state, [field]: text, errors };
    });

  private schema() {
    const { t } = this.props;
    // An empty name fails the first two rules, and the length message is the one the student sees.
    const name = [
      required(t('REQUIRED')),
      minLength(2, t('NAME_VALIDATION')),
      maxLength(20, t('NAME_VALIDATION')),
    ];
    // One rule with several outcomes, so the first matching message is final. '' gives the
    // required message, '0999' is read as 999 and fails on its three digits, last year counts as
    // past, and the current year passes. The format is checked before the past, or 202 would be
    // reported as a past year.
    const year: Rule = (value) => {
      const given = readYear(value);
      if (given === undefined) return t('REQUIRED');
      if (String(given).length !== 4) return t('YEAR_FORMAT_VALIDATION');
      if (given < new Date().getFullYear()) return t('YEAR_IN_PAST');
      return null;
    };
    return {
      firstName: name,
      lastName: name,
      univStartYear: [year],
      email: emailRule(t),
      password: passwordPairRule(t, 'confirmPassword'),
      confirmPassword: passwordPairRule(t, 'password'),
    };
  }

  private submit = async () => {
    if (!validateForm(this, this.schema())) return;
    // The confirmation is left out, as it has served its purpose once validation passed.
    const { firstName, lastName, email, univStartYear, password } = this.state;
    try {
      await this.props.registerUserAction({
        firstName,
        lastName,
        univStartYear: readYear(univStartYear)!,
        email,
        password,
      });
    } catch (error) {
      // Takes the message of an error object and otherwise the thrown value as text, so something
      // is shown even if what was thrown carries no message.
      showAlert('', (error as Error)?.message ?? String(error));
      // Leaves before the dialog that announces success; state is untouched, so the form keeps its
      // texts.
      return;
    }
    await wait(DIALOG_PAUSE_MS);
    if (this.almostDoneDialog.isSet) this.almostDoneDialog.show();
  };

  private field(
    field: Field,
    placeholder: string,
    settings: Partial<React.ComponentProps<typeof InputField>>,
  ) {
    // The last field in the chain gets a return key that closes the keyboard and submits. The
    // others hand the focus on, and 'submit' keeps the input from blurring first, so the keyboard
    // does not close in between.
    const last = this.fields.following(field) === undefined;
    return (
      <InputField
        key={field}
        ref={this.fields.refs[field]}
        value={this.state[field]}
        onChangeText={this.edit(field)}
        placeholder={this.props.t(placeholder)}
        error={this.state.errors[field]}
        returnKeyType={last ? 'done' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={last ? this.submit : this.fields.focusAfter(field)}
        style={field === 'firstName' ? null : formStyles.gap}
        {...settings}
      />
    );
  }

  render() {
    const { t } = this.props;
    return (
      <View style={formStyles.screen}>
        <ScreenHeader title={t('REGISTER')} />
        <FormScrollView contentContainerStyle={formStyles.form}>
          {profileFields('EMAIL_ADDRESS').map(([field, placeholder, settings]) =>
            this.field(field, placeholder, settings),
          )}
          <GradientButton title={t('SUBMIT')} onPress={this.submit} style={formStyles.button} />
        </FormScrollView>
        <AlmostDoneDialog handle={this.almostDoneDialog} />
      </View>
    );
  }
}

/**
 * No part of the store is selected: the form starts empty and needs nothing but what `initScreen`
 * provides.
 */
export const RegisterScreen = initScreen(RegisterScreenView);
