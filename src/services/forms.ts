import { ValidationError, type AnySchema } from 'yup';

/** A form screen: its field values and an `errors` record (field name to message) in its own state. */
export type FormScreen = {
  state: object & { errors?: Record<string, string> };
  setState(update: { errors: Record<string, string> }): void;
};

/**
 * Checks every rule of every field. On success the form's errors stay as they are; otherwise they are
 * replaced by one message per field, the last reported failure of a field winning.
 */
export function validateYupSchema(form: FormScreen, schema: AnySchema): boolean {
  try {
    schema.validateSync(form.state, { abortEarly: false });
    return true;
  } catch (error) {
    if (!(error instanceof ValidationError)) throw error;
    const failures = error.inner.length > 0 ? error.inner : [error];
    const errors: Record<string, string> = {};
    for (const failure of failures) errors[failure.path ?? ''] = failure.message;
    form.setState({ errors });
    return false;
  }
}
