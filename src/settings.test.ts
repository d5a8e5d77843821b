/*
 * Pins which API hosts are accepted, first by calling checkApiHost and readSettings directly, then
 * through app.config.ts and a fresh load of the app's config module. Those later cases change
 * process.env and the __DEV__ global for a single call and restore them in a finally block,
 * because a refused host throws and would otherwise leave its environment to the next test.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { checkApiHost, readSettings, type Settings } from './settings';

describe('API host setting', () => {
  // The empty string returns before any parsing. The http addresses pass on url.hostname, which
  // drops the port but keeps the brackets of [::1], so LOOPBACK has to match them.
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

  describe('development builds', () => {
    it.each([
      'http://10.0.2.2:4000',
      'http://10.200.0.9:4000',
      'http://172.16.0.5:4000',
      'http://172.31.255.254',
      'http://192.168.1.20:4000',
    ])('a development build accepts %p, a production build refuses it', (host) => {
      expect(() => checkApiHost(host, { development: true })).not.toThrow();
      expect(() => checkApiHost(host)).toThrow(/must use https/);
    });

    it.each([
      'http://172.15.0.1',
      'http://172.32.0.1',
      'http://192.169.0.1',
      'http://11.0.0.1',
      'http://[fd00::1]:4000',
      'http://api.vellora.app',
      'http://10.0.2.2.example.com',
    ])('even a development build refuses %p', (host) =>
      expect(() => checkApiHost(host, { development: true })).toThrow(/must use https/),
    );

    const configFor = (env: Record<string, string | undefined>): ExpoConfig => {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      // Node's own process.env turns an assigned undefined into the text "undefined", which
      // isDevelopmentConfig would take for a build profile other than development, so the key is
      // deleted instead.
      for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
      try {
        return appConfig({ config: {} } as ConfigContext);
      } finally {
        process.env = saved;
      }
    };
    const apiHostOf = (config: ExpoConfig) => (config.extra?.settings as Settings).apiHost;

    it('app.config.ts takes the emulator host for a development build and refuses it for a release', () => {
      const host = { EXPO_PUBLIC_API_HOST: 'http://10.0.2.2:4000' };
      expect(apiHostOf(configFor({ ...host, NODE_ENV: 'development', EAS_BUILD_PROFILE: undefined }))).toBe(
        'http://10.0.2.2:4000',
      );
      expect(
        apiHostOf(configFor({ ...host, NODE_ENV: 'development', EAS_BUILD_PROFILE: 'development' })),
      ).toBe('http://10.0.2.2:4000');
      expect(() => configFor({ ...host, NODE_ENV: 'production' })).toThrow(/must use https/);
      // NODE_ENV alone does not make a development build: a named profile other than development
      // still gives the strict check.
      expect(() => configFor({ ...host, NODE_ENV: 'development', EAS_BUILD_PROFILE: 'production' })).toThrow(
        /must use https/,
      );
    });

    it('a release bundle checks the host again when the app starts', () => {
      const load = (dev: boolean) => {
        const saved = { dev: __DEV__, host: process.env.EXPO_PUBLIC_API_HOST };
        Object.assign(globalThis, { __DEV__: dev });
        process.env.EXPO_PUBLIC_API_HOST = 'http://10.0.2.2:4000';
        try {
          let apiHost = '';
          // The API host is worked out while the module loads, so each call needs its own module
          // registry; a cached copy would keep the host and the __DEV__ of the first load.
          jest.isolateModules(() => {
            jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
            // eslint-disable-next-line @typescript-eslint/no-require-imports
            apiHost = (require('./config') as typeof import('./config')).API_HOST;
          });
          return apiHost;
        } finally {
          Object.assign(globalThis, { __DEV__: saved.dev });
          if (saved.host === undefined) delete process.env.EXPO_PUBLIC_API_HOST;
          else process.env.EXPO_PUBLIC_API_HOST = saved.host;
        }
      };
      expect(load(true)).toBe('http://10.0.2.2:4000');
      expect(() => load(false)).toThrow(/must use https/);
    });
  });
});
