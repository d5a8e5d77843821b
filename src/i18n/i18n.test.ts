import { buildCatalog } from './catalog';
import { detectLanguage, setupI18n, translator } from './index';

describe('language detection', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterAll(() => warn.mockRestore());

  it.each([
    ['de_AT', 'de'],
    ['fr-FR', 'fr'],
    ['EN_gb', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%p gives %p', (locale, language) => {
    expect(detectLanguage(() => locale)).toBe(language);
  });

  it('falls back to en_US when the locale cannot be read', () => {
    expect(
      detectLanguage(() => {
        throw new Error('no locale');
      }),
    ).toBe('en');
    expect(warn).toHaveBeenCalled();
  });
});

describe('catalog lookups', () => {
  beforeAll(() => {
    setupI18n('fr');
  });

  it('shows English on a French phone', () => {
    expect(translator.language).toBe('fr');
    expect(translator.t('LOGIN')).toBe('LOG IN');
    expect(translator.t('WELCOME')).toBe('Welcome\nto Vellora');
  });

  it('shows a missing key as the key itself', () => {
    expect(translator.t('ERROR')).toBe('ERROR');
    expect(translator.t('OK')).toBe('OK');
    expect(translator.t('SOME.CODE:WITH_MARKS')).toBe('SOME.CODE:WITH_MARKS');
  });

  it('inserts values without escaping them', () => {
    expect(translator.t('PLEASE_FOLLOW_INSTRUCTIONS', { email: "o'neil&<x>@example.com" })).toBe(
      "Please follow the instructions for resetting the password we sent to o'neil&<x>@example.com.",
    );
    expect(translator.t('REMOVE_UNIVERSITY_CONFIRM', { name: 'A & M' })).toContain('<B>A & M</B>');
  });

  it('holds every key in order, with the settings filled in', () => {
    const catalog = buildCatalog({ supportEmail: 'help@example.org', webSiteHost: 'https://example.org' });
    const keys = Object.keys(catalog);
    // The 87 texts of the screens, the text of the server's lock after repeated wrong passwords, the
    // notice of an address change, the question before notes written elsewhere are replaced, the
    // texts of a screen that failed to draw, the switch of the deadline reminders, nine for the browser:
    // page titles and the screen of an address that names none, seven for the to-do list's urgency
    // sections and nine for the profile's calendar feed.
    expect(keys).toHaveLength(125);
    expect(keys[keys.indexOf('WRONG_CREDENTIALS') + 1]).toBe('TOO_MANY_ATTEMPTS');
    expect(keys.slice(0, 3)).toEqual(['LOGIN', 'EMAIL', 'EMAIL_ADDRESS']);
    expect(keys.at(-1)).toBe('APPROVE_TERMS_AND_PRIVACY_TEXT');
    expect(catalog.UNIVERSITIES_NOT_FOUND).toBe(
      "University not found.\nTry with less characters. If you still can't find the university, please email help@example.org with the name of the university that you are searching",
    );
    expect(catalog.APPROVE_TERMS_AND_PRIVACY_TEXT).toBe(
      'NOTE: By continuing to Check your Email Inbox you agree with the <a href="https://example.org/vellora-terms-conditions">Vellora Terms of Use</a> and the <a href="https://example.org/vellora-privacy-policy">Vellora Privacy Policy</a>',
    );
  });
});
