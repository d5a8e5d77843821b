import {
  findFocusedRoute,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { DEV_TOOLS } from '../config';
import { launchURL } from '../platform/openLink';
import { devRoutes } from './devRoutes';
import type { RouteArgs } from './navigationService';
import { RESTORE_PATH, type RootParamList, type RouteName } from './routes';

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

// On web a reload is a new start; only an address that names a screen of its own (a reset link, or
// a development screen) counts as a link.
const LINKED_PATH = /^\/(restore\/[^/]+|dev\/)/;

type Config = NonNullable<LinkingOptions<RootParamList>['config']>;

const config: Config = {
  screens: {
    // Deep links land in the login stack, whose own path is empty. The code is text as the link has it.
    LoginStack: {
      path: '',
      screens: { RestorePasswordScreen: { path: RESTORE_PATH, parse: { code: String } } },
    },
    ...(DEV_TOOLS ? Object.fromEntries(devRoutes.map((route) => [route.name, route.path])) : {}),
  },
};

/** The routes a link can name: the reset screen, and the development screens when they are on. */
const LINKED_ROUTES: ReadonlySet<string> = new Set([
  'RestorePasswordScreen',
  ...(DEV_TOOLS ? devRoutes.map((route) => route.name) : []),
]);

export const linking: LinkingOptions<RootParamList> = {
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

function stateForLink(url: string) {
  const prefix = linking.prefixes.find((p) => url.startsWith(p));
  if (prefix === undefined) return undefined;
  const path = url.slice(prefix.length).replace(/^\/+/, '');
  return path ? getStateFromPath(path, config) : undefined;
}

/** The navigate action for a link, or null when the link names no screen of the map. */
export function actionForLink(url: string): NavigationAction | null {
  const state = stateForLink(url);
  return state ? ((getActionFromState(state, config) as NavigationAction | undefined) ?? null) : null;
}

/** The screen a link opens with its params, or null when the link names no screen of its own. */
export function routeForLink(url: string): RouteArgs<RouteName> | null {
  const state = stateForLink(url);
  const route = state && findFocusedRoute(state);
  if (!route || !LINKED_ROUTES.has(route.name)) return null;
  // The linking config has read the params from the address, `parse` included.
  return [route.name, route.params] as RouteArgs<RouteName>;
}

/**
 * The screen for the link that started the app, if any, for the launch screen. A link that cannot be
 * read or names nothing counts as no link.
 */
export async function launchLink(): Promise<RouteArgs<RouteName> | null> {
  try {
    const url = await readInitialURL();
    return url ? routeForLink(url) : null;
  } catch {
    return null;
  }
}
