import * as yup from 'yup';

import { validateYupSchema } from './forms';

const schema = yup.object({
  email: yup.string().required('REQUIRED').email('PLEASE_ENTER_VALID_EMAIL'),
  password: yup.string().min(4, 'PASSWORD_MIN_LENGTH').matches(/\d/, 'NEEDS_DIGIT'),
});

function form(state: Record<string, unknown>) {
  return {
    state: { errors: { old: 'left over' }, ...state } as { errors: Record<string, string> },
    setState(update: { errors: Record<string, string> }) {
      Object.assign(this.state, update);
    },
  };
}

describe('validateYupSchema', () => {
  it('writes one message per failing field, the last reported one winning', () => {
    const f = form({ email: 'not-an-email', password: 'ab' });
    expect(validateYupSchema(f, schema)).toBe(false);
    expect(f.state.errors).toEqual({ email: 'PLEASE_ENTER_VALID_EMAIL', password: 'NEEDS_DIGIT' });
  });

  it('leaves earlier messages untouched when everything passes', () => {
    const f = form({ email: 'a@b.co', password: 'abc1' });
    expect(validateYupSchema(f, schema)).toBe(true);
    expect(f.state.errors).toEqual({ old: 'left over' });
  });
});
