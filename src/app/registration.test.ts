/*
 * Loads the entry module and shows that running 'VelloraApp' hands its parameters on to the
 * component registered as 'main'.
 */
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../appName';

jest.mock('./App', () => ({ App: () => null }));

describe('registration with the phone runtime', () => {
  it('registers the root under the app name, running what Expo registered', () => {
    // The stub records the call without mounting a root, and must be in place before the runnable
    // is called.
    const run = jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    expect(APP_NAME.name).toBe('VelloraApp');
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', 'VelloraApp']));
    AppRegistry.getRunnable('VelloraApp')!({ rootTag: 1 });
    expect(run).toHaveBeenCalledWith('main', { rootTag: 1 }, undefined);
  });
});
