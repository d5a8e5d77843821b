import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import { devRoutes } from './devRoutes';
import { RESTORE_PATH } from './routes';
import { DEV_TOOLS } from '../config';

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

// On web a reload is a new start: it goes through the launch screen unless the address is a link
// that names a screen of its own (a reset link, or a development screen).
const LINKED_PATH = /^\/(restore\/[^/]+|dev\/)/;

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: ['vellora://', ...(onWeb ? [window.location.origin] : [])],
  config: {
    screens: {
      // Deep links land in the login stack, whose own path is empty.
      LoginStack: { path: '', screens: { RestorePasswordScreen: RESTORE_PATH } },
      ...(DEV_TOOLS ? Object.fromEntries(devRoutes.map((route) => [route.name, route.path])) : {}),
    },
  } as LinkingOptions<ParamListBase>['config'],
  ...(onWeb
    ? {
        getInitialURL: () => (LINKED_PATH.test(window.location.pathname) ? window.location.href : null),
      }
    : {}),
};
