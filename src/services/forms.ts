/** A form screen: its field values and an `errors` record (field name to message) in its own state. */
export type FormScreen = {
  state: object & { errors?: Record<string, string> };
  setState(update: { errors: Record<string, string> }): void;
};

/** One rule of a field: the message when `value` breaks it, nothing when it holds. */
export type Rule = (
  value: unknown,
  values: Readonly<Record<string, unknown>>,
) => string | null | undefined | false;

/** The rules of each field, in the order in which they are checked. */
export type FormRules = Readonly<Record<string, readonly Rule[]>>;

const absent = (value: unknown) => value === undefined || value === null;

/** A rule that holds where `holds` says so. */
export const rule =
  (message: string, holds: (value: unknown, values: Readonly<Record<string, unknown>>) => boolean): Rule =>
  (value, values) =>
    holds(value, values) ? null : message;

/** Given: neither absent nor an empty text. */
export const required = (message: string): Rule => rule(message, (value) => !absent(value) && value !== '');

/** At least `min` characters; an absent value is left to `required` (an empty text breaks it). */
export const minLength = (min: number, message: string): Rule =>
  rule(message, (value) => absent(value) || String(value).length >= min);

/** At most `max` characters; an absent value is left to `required`. */
export const maxLength = (max: number, message: string): Rule =>
  rule(message, (value) => absent(value) || String(value).length <= max);

/** The message of each field's last broken rule; every rule of every field is checked. */
export function formErrors(
  values: Readonly<Record<string, unknown>>,
  rules: FormRules,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [field, fieldRules] of Object.entries(rules)) {
    for (const check of fieldRules) {
      const message = check(values[field], values);
      if (message) errors[field] = message;
    }
  }
  return errors;
}

/**
 * Checks every rule of every field against the form's state. On success the form's errors stay as they
 * are; otherwise they are replaced by one message per failing field, its last broken rule winning.
 */
export function validateForm(form: FormScreen, rules: FormRules): boolean {
  const errors = formErrors(form.state as Record<string, unknown>, rules);
  if (Object.keys(errors).length === 0) return true;
  form.setState({ errors });
  return false;
}
