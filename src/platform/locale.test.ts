import * as phone from './locale';
import * as web from './locale.web';

describe('the locale layer', () => {
  it('offers the same calls in the browser as on a phone', () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
  });

  it('reads the browser language and time zone', () => {
    expect(web.readLocaleIdentifier()).toEqual(expect.any(String));
    expect(web.readTimeZone()).toEqual(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
