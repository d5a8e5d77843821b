import { isEmailAddress } from '../../../../common/emailAddress';
import type { TFunction } from '../../../i18n';
import { minLength, required, rule, type Rule } from '../../../services/forms';

/** The whole number written by the leading decimal digits of a year field; none when it has no digits. */
export function readYear(value: unknown): number | undefined {
  const digits = /^\d+/.exec(value === null || value === undefined ? '' : String(value));
  return digits ? Number(digits[0]) : undefined;
}

/**
 * An e-mail address that must be given and well formed by the server's own rule, so that the form lets
 * through what the server takes and no more (an empty text is only "required").
 */
export const emailRule = (t: TFunction): Rule[] => [
  required(t('REQUIRED')),
  rule(t('PLEASE_ENTER_VALID_EMAIL'), (value) => !value || isEmailAddress(String(value))),
];

/**
 * One of a new password and its confirmation: given, equal to the other one, at least 4 characters
 * (in this order, so the length message wins when both fail).
 */
export function passwordPairRule(t: TFunction, other: string): Rule[] {
  return [
    required(t('REQUIRED')),
    rule(t('PASSWORDS_DONT_MATCH'), (value, values) => value === values[other]),
    minLength(4, t('PASSWORD_MIN_LENGTH')),
  ];
}

/** Drops one field's message from a form's errors. */
export function withoutError(errors: Record<string, string>, field: string): Record<string, string> {
  if (!(field in errors)) return errors;
  const { [field]: _dropped, ...rest } = errors;
  return rest;
}
