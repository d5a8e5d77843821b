// eslint-disable-next-line import/no-duplicates -- the phone's layer beside the browser's
import * as phone from './locale';
// eslint-disable-next-line import/no-duplicates
import * as web from './locale.web';

// The two files are loaded side by side under the names phone and web, and only their sorted
// export names are compared, so a function added to one alone fails here.
describe('the locale layer', () => {
  it('offers the same calls in the browser as on a phone', () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
  });

  it("reads the browser's language and time zone", () => {
    const global = globalThis as { navigator?: unknown };
    const phoneNavigator = global.navigator;
    global.navigator = { language: 'de-AT', languages: ['de-AT', 'en'] };
    expect(web.readLocaleIdentifier()).toBe('de-AT');
    global.navigator = phoneNavigator;
    // Intl answers this one, so the navigator is already restored.
    expect(web.readTimeZone()).toEqual(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
