import { StyleSheet } from 'react-native';

import { WHITE } from '../../../components/theme/colors';

// Keyboard and input settings shared by the account forms.

export const firstNameInput = { maxLength: 40, autoComplete: 'given-name' } as const;
export const lastNameInput = { maxLength: 40, autoComplete: 'family-name' } as const;
export const emailInput = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;
export const yearInput = { keyboardType: 'number-pad', maxLength: 4 } as const;
export const newPasswordInput = {
  secureTextEntry: true,
  autoComplete: 'new-password',
  autoCapitalize: 'none',
} as const;

export type ProfileField =
  'firstName' | 'lastName' | 'email' | 'univStartYear' | 'password' | 'confirmPassword';

/** The fields of sign-up and profile editing, in their order, with their placeholder keys and settings. */
export const profileFields = (emailPlaceholder: 'EMAIL' | 'EMAIL_ADDRESS') =>
  [
    ['firstName', 'FIRST_NAME', firstNameInput],
    ['lastName', 'LAST_NAME', lastNameInput],
    ['email', emailPlaceholder, emailInput],
    ['univStartYear', 'UNIV_START_YEAR', yearInput],
    ['password', 'PASSWORD', newPasswordInput],
    ['confirmPassword', 'CONFIRM_PASSWORD', newPasswordInput],
  ] as const;

export const PROFILE_FIELD_ORDER = profileFields('EMAIL').map(([field]) => field);

/** The layout of a form screen under its header. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  form: { paddingHorizontal: 30, paddingTop: 12, paddingBottom: 32 },
  gap: { marginTop: 14 },
  button: { marginTop: 34 },
});
