import {
  findFocusedRoute,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { DEV_TOOLS } from '../config';
import { launchURL } from '../platform/openLink';
import { devRoutes } from './devRoutes';
import { RESTORE_PATH, ROUTE_PATHS, type RootParamList, type RouteName } from './routes';

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

type Config = NonNullable<LinkingOptions<RootParamList>['config']>;

// A university or a task in an address is its id; the screens read the rest from the store.
const byId = {
  parse: { university: (id: string) => ({ id: Number(id) }) },
  stringify: { university: (university: { id?: number } | undefined) => String(university?.id ?? '') },
};

/** A task of the student's own as "university-task", the two ids its screen reads it by. */
const taskOfUniversity = {
  parse: {
    task: (text: string) => {
      const [universityId, id] = text.split('-').map(Number);
      return id === undefined ? { id: universityId } : { id, universityId };
    },
  },
  stringify: {
    task: (task: { id: number; universityId?: number | null } | undefined) =>
      task?.universityId != null ? `${task.universityId}-${task.id}` : String(task?.id ?? ''),
  },
};

const config: Config = {
  screens: {
    // The login stack sits at the empty path; the reset link's code is text as the link has it.
    LoginStack: {
      path: '',
      initialRouteName: 'LoginScreen',
      screens: {
        LoginScreen: 'login',
        RegisterScreen: 'register',
        ForgotPasswordScreen: 'forgot-password',
        RestorePasswordScreen: { path: RESTORE_PATH, parse: { code: String } },
      },
    },
    MainScreen: {
      initialRouteName: 'UniversityStack',
      screens: {
        ProfileStack: {
          path: 'profile',
          initialRouteName: 'ProfileInfoScreen',
          screens: { ProfileInfoScreen: '', ProfileEditScreen: 'edit' },
        },
        UniversityStack: {
          initialRouteName: 'MyUniversitiesScreen',
          screens: {
            MyUniversitiesScreen: 'universities',
            AddUniversityScreen: 'universities/add',
            UniversityDetailsScreen: { path: 'catalogue/:university', ...byId },
            MyUniversityDetailsScreen: { path: 'universities/:university', ...byId },
            MyTaskDetailScreen: { path: 'tasks/:task', ...taskOfUniversity },
          },
        },
        ToDoListScreen: 'todo',
      },
    },
    ...(DEV_TOOLS ? Object.fromEntries(devRoutes.map((route) => [route.name, route.path])) : {}),
    NotFoundScreen: '*',
  },
};

/**
 * The university screens' tabs have no address of their own: a reload opens such a screen on its first
 * tab, whose routes get the university from the screen itself.
 */
const UNADDRESSED_INSIDE: ReadonlySet<string> = new Set([
  'UniversityDetailsScreen',
  'MyUniversityDetailsScreen',
]);

function withoutTabsOfUniversities<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.state) return route;
      if (UNADDRESSED_INSIDE.has(route.name)) {
        const { state: _tabs, ...rest } = route;
        return rest;
      }
      return { ...route, state: withoutTabsOfUniversities(route.state as AnyState) };
    }),
  } as S;
}

type AnyState = NavigationState | PartialState<NavigationState>;

const focusedName = (state: AnyState) =>
  findFocusedRoute(state as Parameters<typeof findFocusedRoute>[0])?.name;

type PartialRoute = AnyState['routes'][number];

/**
 * The screen a linked screen is opened from, beneath it in its stack: a student's task over its
 * university, a catalogue university over the catalogue. Back from a reloaded screen leads there.
 */
function screenBeneath(route: PartialRoute): PartialRoute | undefined {
  if (route.name === 'MyTaskDetailScreen') {
    const universityId = (route.params as { task?: { universityId?: number } } | undefined)?.task
      ?.universityId;
    return universityId === undefined
      ? undefined
      : { name: 'MyUniversityDetailsScreen', params: { university: { id: universityId } } };
  }
  if (route.name === 'UniversityDetailsScreen') return { name: 'AddUniversityScreen' };
  return undefined;
}

function withScreensBeneath<S extends AnyState>(state: S): S {
  const index = state.index ?? state.routes.length - 1;
  const focused = state.routes[index];
  if (!focused) return state;
  if (focused.state) {
    const routes: PartialRoute[] = [...state.routes];
    routes[index] = { ...focused, state: withScreensBeneath(focused.state as AnyState) } as PartialRoute;
    return { ...state, routes } as S;
  }
  const beneath = screenBeneath(focused);
  if (!beneath || state.routes.some((r) => r.name === beneath.name)) return state;
  const routes = [...state.routes.slice(0, index), beneath, ...state.routes.slice(index)];
  return { ...state, routes, index: index + 1 } as S;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['vellora://', ...(onWeb ? [window.location.origin] : [])],
  config,
  // Params that the path does not name (whole records) stay out of the address. While the launch
  // screen decides, the address stays as it was opened, so a reload then still finds it; an address
  // that names no screen stays as it was typed.
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    return state && withScreensBeneath(state);
  },
  getPathFromState(state, options) {
    const focused = focusedName(state);
    if (onWeb && (focused === 'SplashScreen' || focused === 'NotFoundScreen'))
      return window.location.pathname;
    return getPathFromState(withoutTabsOfUniversities(state), options).replace(/\?.*$/, '');
  },
};

/** The navigation state an address names, or undefined for the start page and foreign addresses. */
function stateForLink(url: string): AnyState | undefined {
  const prefix = linking.prefixes.find((p) => url.startsWith(p));
  if (prefix === undefined) return undefined;
  const path = url
    .slice(prefix.length)
    .replace(/^\/+/, '')
    .replace(/[?#].*$/, '');
  // A leading slash: the path is kept with the route, and the browser reads it from the site's root.
  return path ? linking.getStateFromPath!(`/${path}`, config) : undefined;
}

/**
 * Where a link leads: the navigator it lands in at the top, the screen it shows, the move there from
 * elsewhere in the app, and the whole state it names (its screen above those it is opened from).
 */
export type LinkTarget = {
  top: keyof RootParamList;
  route: RouteName;
  action: NavigationAction;
  state: PartialState<NavigationState>;
};

/** The move a link asks for, or null when the link names no screen of the map. */
export function linkTarget(url: string): LinkTarget | null {
  const state = stateForLink(url);
  if (!state) return null;
  const action = getActionFromState(state as PartialState<NavigationState>, config) as
    NavigationAction | undefined;
  const route = focusedName(state) as RouteName | undefined;
  const top = state.routes[state.index ?? 0]?.name as keyof RootParamList | undefined;
  if (!action || !route || !top) return null;
  return { top, route, action, state: state as PartialState<NavigationState> };
}

/** The navigate action for a link, or null when the link names no screen of the map. */
export function actionForLink(url: string): NavigationAction | null {
  return linkTarget(url)?.action ?? null;
}

/** True for a route that the top-level route `top` holds (or is). */
export function isUnder(top: keyof RootParamList, route: RouteName): boolean {
  return (ROUTE_PATHS[route] ?? [route])[0] === top;
}

/**
 * True when the page was reloaded (or came back through the browser's history): the entries of the
 * tab's history before it are still there for the browser's Back.
 */
export function openedAgain(): boolean {
  if (!onWeb || typeof performance === 'undefined') return false;
  const [entry] = performance.getEntriesByType?.('navigation') ?? [];
  const type = (entry as { type?: string } | undefined)?.type;
  return type === 'reload' || type === 'back_forward';
}

async function readInitialURL(): Promise<string | null> {
  if (onWeb) return window.location.href;
  return launchURL();
}

/**
 * Where the link that started the app leads, if anywhere, for the launch screen: on the web the
 * address that was opened or reloaded. A link that cannot be read counts as no link.
 */
export async function launchLink(): Promise<LinkTarget | null> {
  try {
    const url = await readInitialURL();
    return url ? linkTarget(url) : null;
  } catch {
    return null;
  }
}
