import { fireEvent, screen } from '@testing-library/react-native';

import { InputField } from '../components/controls/InputField';

/** Types each text into the field with that placeholder, in order, as a student would. */
export function fill(values: Record<string, string>): void {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

/** The error line of every field on screen, by placeholder; fields without one are left out. */
export function fieldErrors(): Record<string, string> {
  const fields = screen.UNSAFE_getAllByType(InputField);
  return Object.fromEntries(
    fields.filter((f) => f.props.error).map((f) => [f.props.placeholder as string, f.props.error as string]),
  );
}

/** The settings a field was given, by its placeholder. */
export function fieldProps(placeholder: string): Record<string, any> {
  const field = screen.UNSAFE_getAllByType(InputField).find((f) => f.props.placeholder === placeholder);
  if (!field) throw new Error(`no field "${placeholder}" on screen`);
  return field.props;
}

/** Field messages the account forms share, as the student reads them. */
export const PASSWORD_TOO_SHORT = 'The password must be at least 4 characters';
export const PASSWORDS_DIFFER = "Passwords don't match";
