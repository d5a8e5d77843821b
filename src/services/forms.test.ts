/*
 * Feeds sets of field values through validateForm and checks both its boolean result and the
 * errors left in the form's state. The rules are shared by all cases, and each case gets a fresh
 * form from the helper.
 */
import { maxLength, minLength, required, rule, validateForm, type FormRules } from './forms';

const rules: FormRules = {
  email: [required('REQUIRED'), rule('PLEASE_ENTER_VALID_EMAIL', (v) => !v || String(v).includes('@'))],
  password: [
    required('REQUIRED'),
    minLength(4, 'PASSWORD_MIN_LENGTH'),
    rule('NEEDS_DIGIT', (v) => /\d/.test(String(v))),
  ],
  name: [minLength(2, 'SHORT'), maxLength(3, 'LONG')],
  confirm: [rule('DIFFERENT', (v, values) => v === values.password)],
};

/**
 * Every form starts with an old message, which shows whether validation replaced the errors or
 * left them alone.
 */
function form(state: Record<string, unknown>) {
  return {
    state: { errors: { old: 'left over' }, ...state } as { errors: Record<string, string> },
    // Merges into the state through `this`, so it has to be called as a method of the form, as
    // validateForm does.
    setState(update: { errors: Record<string, string> }) {
      Object.assign(this.state, update);
    },
  };
}

describe('validateForm', () => {
  // In the first case the password 'ab' passes required, fails the length of 4, then fails the
  // digit rule, whose message overwrites the length one. In the second, confirm gets no message
  // because both it and the password are empty and therefore equal.
  it.each([
    [
      'every rule of every field, the last broken one winning',
      { email: 'not-an-email', password: 'ab', name: 'abcd', confirm: 'x' },
      { email: 'PLEASE_ENTER_VALID_EMAIL', password: 'NEEDS_DIGIT', name: 'LONG', confirm: 'DIFFERENT' },
    ],
    [
      'an empty text is absent to required and too short to a length',
      { email: '', password: '', name: '', confirm: '' },
      { email: 'REQUIRED', password: 'NEEDS_DIGIT', name: 'SHORT' },
    ],
    [
      'an absent value breaks only required',
      { email: null, name: undefined, password: 'abc1', confirm: 'abc1' },
      { email: 'REQUIRED' },
    ],
  ])('%s', (_case, values, errors) => {
    const f = form(values);
    expect(validateForm(f, rules)).toBe(false);
    expect(f.state.errors).toEqual(errors);
  });

  it('leaves earlier messages untouched when everything passes', () => {
    const f = form({ email: 'a@b.co', password: 'abc1', name: 'ab', confirm: 'abc1' });
    expect(validateForm(f, rules)).toBe(true);
    expect(f.state.errors).toEqual({ old: 'left over' });
  });
});
