import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { DEV_TOOLS } from '../config';
import { launchURL } from '../platform/openLink';
import { devRoutes } from './devRoutes';
import { RESTORE_PATH } from './routes';

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

// On web a reload is a new start; only an address that names a screen of its own (a reset link, or
// a development screen) counts as a link.
const LINKED_PATH = /^\/(restore\/[^/]+|dev\/)/;

const config = {
  screens: {
    // Deep links land in the login stack, whose own path is empty.
    LoginStack: { path: '', screens: { RestorePasswordScreen: RESTORE_PATH } },
    ...(DEV_TOOLS ? Object.fromEntries(devRoutes.map((route) => [route.name, route.path])) : {}),
  },
} as LinkingOptions<ParamListBase>['config'];

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: ['vellora://', ...(onWeb ? [window.location.origin] : [])],
  config,
  // Screens without a link path of their own would carry their params (whole objects, as
  // "[object Object]") in the address bar; a reload never reads them, so the address keeps only the path.
  getPathFromState(state, options) {
    const path = getPathFromState(state, options);
    return LINKED_PATH.test(path) ? path : path.replace(/\?.*$/, '');
  },
};

async function readInitialURL(): Promise<string | null> {
  if (onWeb) return LINKED_PATH.test(window.location.pathname) ? window.location.href : null;
  return launchURL();
}

/** The navigate action for a link, or null when the link names no screen of the map. */
export function actionForLink(url: string): NavigationAction | null {
  const prefix = linking.prefixes.find((p) => url.startsWith(p));
  if (prefix === undefined) return null;
  const path = url.slice(prefix.length).replace(/^\/+/, '');
  if (!path) return null;
  const state = getStateFromPath(path, config);
  return state ? ((getActionFromState(state, config) as NavigationAction | undefined) ?? null) : null;
}

/**
 * The action for the link that started the app, if any, for the launch screen. A link that cannot be
 * read or names nothing counts as no link.
 */
export async function launchLink(): Promise<NavigationAction | null> {
  try {
    const url = await readInitialURL();
    return url ? actionForLink(url) : null;
  } catch {
    return null;
  }
}
