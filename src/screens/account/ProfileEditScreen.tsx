/*
 * Lets the student change name, address, start year and, if wanted, the password. The form works
 * on a copy of the stored user held in component state; typing goes through `edit`, which also
 * enables the save and discard buttons. `save` validates that copy, sends it, and on success
 * resets the password fields, while a refusal leaves what was typed in place. If the address
 * changed, a dialog tells where the confirmation link went and which address remains the login.
 * `discard` copies the stored user into the form again.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { emailKey } from '../../../common/emailAddress';
import { navigate } from '../../app/navigationService';
import { GradientButton, InputField, OutlineButton, ScreenHeader } from '../../components';
import { createDialogHandle, InfoDialog } from '../../components/dialogs';
import { required, rule, validateForm } from '../../services/forms';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { RootState, UserState } from '../../store/types';
import type { UserInput } from '../../store/user';
import { fieldChain } from './parts/fieldChain';
import { emailRule, readYear, withoutError } from './parts/formRules';
import { FormScrollView } from './parts/FormScrollView';
import { formStyles, PROFILE_FIELD_ORDER, profileFields, type ProfileField } from './parts/inputSettings';

type Props = ScreenProps<{ user: UserState }>;
type Field = ProfileField;
/**
 * Names, address and year can be null because the stored user may lack them; the rules in `schema`
 * must have passed before they are sent.
 */
type State = {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  /**
   * A number as it comes from the store, a string once the student has typed in the field;
   * `readYear` is applied before the value is compared or sent.
   */
  univStartYear: number | string | null;
  /** Absent while the field was not touched: then no new password is sent. */
  password?: string;
  confirmPassword?: string;
  errors: Record<string, string>;
  /**
   * Enables both buttons. Set by any keystroke, even one that restores the old text, and taken
   * back by a successful save or by discarding.
   */
  showSave: boolean;
  /** The new address that the last save had mailed a confirmation link to. */
  confirmationSentTo?: string;
};

/**
 * Picks just the fields the form edits. Used for the first state and for discarding, so both start
 * from the same set.
 */
const storedFields = (user: UserState) => ({
  firstName: user.firstName,
  lastName: user.lastName,
  email: user.email,
  univStartYear: user.univStartYear,
});

/** Changes the profile on the server; a new password is optional. */
class ProfileEditScreenView extends Component<Props, State> {
  /**
   * Copied once, when the screen is created. Later changes of the user in the store do not
   * overwrite what is being typed; they reach the fields through `discard`.
   */
  state: State = { ...storedFields(this.props.user), errors: {}, showSave: false };
  private fields = fieldChain(PROFILE_FIELD_ORDER);
  private emailChangeSent = createDialogHandle();

  /**
   * Returns the handler for one field. The update takes the previous state as its argument, so two
   * quick changes cannot undo each other, and only the edited field loses its message.
   */
  private edit = (field: Field) => (text: string) =>
    this.setState((state) => ({
      ...state,
      [field]: text,
      errors: withoutError(state.errors, field),
      showSave: true,
    }));

  private schema() {
    const { t } = this.props;
    // Absent and absent are equal, absent and empty are not.
    const samePassword = (value: unknown, other: unknown) => value === other;
    // Both rules run against either password field, each naming the other as its partner. Where
    // both fail, the length message is the one shown: for '' beside an untouched field the
    // password gets the length message, while the untouched one, being undefined, passes the
    // length rule and gets the mismatch. With 'new-pass' typed once, both fields get the mismatch.
    const newPassword = (other: 'password' | 'confirmPassword') => [
      rule(t('PASSWORDS_DONT_MATCH'), (value, values) => samePassword(value, values[other])),
      rule(t('PASSWORD_MIN_LENGTH'), (value) => value === undefined || String(value).length >= 4),
    ];
    return {
      firstName: [required(t('REQUIRED'))],
      lastName: [required(t('REQUIRED'))],
      univStartYear: [
        rule(t('REQUIRED'), (value) => readYear(value) !== undefined),
        rule(t('YEAR_IN_PAST'), (value) => {
          // An unreadable year passes here on purpose, because the rule before has already
          // reported it as required. The current year itself is accepted.
          const year = readYear(value);
          return year === undefined || year >= new Date().getFullYear();
        }),
      ],
      email: emailRule(t),
      password: newPassword('confirmPassword'),
      confirmPassword: newPassword('password'),
    };
  }

  private save = async () => {
    const { updateUserProfile, showErrorDialog } = this.props;
    // Nothing is sent while a rule fails. The non-null assertions further down rely on this check
    // having passed.
    if (!validateForm(this, this.schema())) return;
    const { firstName, lastName, email, univStartYear, password } = this.state;
    const profile: UserInput = {
      firstName: firstName!,
      lastName: lastName!,
      univStartYear: readYear(univStartYear)!,
      email: email!,
      ...(password ? { password } : {}),
    };
    // Another address than the one in force: the server mails the new one a link and keeps the old one
    // as the login until it is opened, so the student must hear of it.
    const inForce = this.props.user.email;
    // Worked out before the request, since `props.user` may have changed by the time the answer is
    // in. The keys are compared instead of the raw texts, and without a stored address there is no
    // change to announce.
    const newAddress = inForce !== null && emailKey(email!) !== emailKey(inForce);
    try {
      await updateUserProfile(profile);
    } catch (error) {
      // The server's answer goes to the dialog, so field messages are dropped. The typed values
      // and `showSave` stay as they are, which allows another attempt.
      this.setState({ errors: {} });
      showErrorDialog(error);
      return;
    }
    // The passwords return to undefined, not to '': an empty text would count as touched and fail
    // the length rule at the next save. The new address is kept in state because the dialog's text
    // is built from it in `render`.
    this.setState({
      showSave: false,
      password: undefined,
      confirmPassword: undefined,
      confirmationSentTo: newAddress ? email!.trim() : undefined,
    });
    if (newAddress && this.emailChangeSent.isSet) this.emailChangeSent.show();
    // Reached after a successful save only; the failure branch has returned before.
    navigate('MainScreen');
  };

  /**
   * Reads the user from the props at the moment of the press, so after an earlier save it restores
   * what the store holds now, not what the screen opened with.
   */
  private discard = () =>
    this.setState({
      ...storedFields(this.props.user),
      password: undefined,
      confirmPassword: undefined,
      errors: {},
      showSave: false,
    });

  private field(
    field: Field,
    placeholder: string,
    settings: Partial<React.ComponentProps<typeof InputField>>,
  ) {
    // May be a number, a string, null or undefined; the input gets text in each case, so 2027
    // becomes '2027' and a missing value becomes ''.
    const value = this.state[field];
    return (
      <InputField
        key={field}
        ref={this.fields.refs[field]}
        value={value === null || value === undefined ? '' : String(value)}
        onChangeText={this.edit(field)}
        placeholder={this.props.t(placeholder)}
        error={this.state.errors[field]}
        style={field === 'firstName' ? null : formStyles.gap}
        // The confirmation has no return-key action of its own.
        {...(this.fields.following(field)
          ? {
              returnKeyType: 'next',
              submitBehavior: 'submit',
              onSubmitEditing: this.fields.focusAfter(field),
            }
          : {})}
        {...settings}
      />
    );
  }

  /**
   * The fields come from a shared list that also fixes their order; the argument is the
   * translation key for the address placeholder, which differs from the one on the sign-up form.
   */
  render() {
    const { t } = this.props;
    const { showSave } = this.state;
    return (
      <View style={formStyles.screen}>
        <ScreenHeader title={t('PROFILE_EDIT')} />
        <FormScrollView contentContainerStyle={formStyles.form}>
          {profileFields('EMAIL').map(([field, placeholder, settings]) =>
            this.field(field, placeholder, settings),
          )}
          <GradientButton
            title={t('SAVE_CHANGES')}
            onPress={this.save}
            disabled={!showSave}
            style={styles.save}
          />
          <OutlineButton
            title={t('DISCARD')}
            onPress={this.discard}
            disabled={!showSave}
            style={styles.discard}
          />
        </FormScrollView>
        <InfoDialog
          handle={this.emailChangeSent}
          title={t('EMAIL_CHANGE_SENT_TITLE')}
          text={t('EMAIL_CHANGE_SENT', {
            newEmail: this.state.confirmationSentTo,
            email: this.props.user.email,
          })}
          testID="email-change-sent-dialog"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  save: { marginTop: 34 },
  discard: { marginTop: 16 },
});

export const ProfileEditScreen = initScreen(ProfileEditScreenView, {
  select: (state: RootState) => ({ user: state.user }),
});
