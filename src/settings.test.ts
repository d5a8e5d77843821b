import { checkApiHost, readSettings } from './settings';

describe('API host setting', () => {
  it.each([
    '',
    'https://api.vellora.app',
    'http://localhost:4000',
    'http://127.0.0.1:9',
    'http://[::1]:4000',
  ])('accepts %p', (host) => expect(() => checkApiHost(host)).not.toThrow());

  it.each([
    ['http://api.vellora.app', /must use https/],
    ['http://192.168.1.20:4000', /must use https/],
    ['ftp://localhost', /must use https/],
    ['not a url', /not a valid address/],
  ])('refuses %p', (host, message) => expect(() => checkApiHost(host)).toThrow(message));

  it('reads every setting with working defaults', () => {
    expect(readSettings({ EXPO_PUBLIC_API_HOST: 'https://x.io/' })).toEqual({
      apiHost: 'https://x.io',
      crashReportDsn: '',
      analyticsProjectToken: '',
      googleWebClientId: '',
      webSiteHost: 'https://vellora.app',
      supportEmail: 'support@vellora.app',
    });
  });
});
