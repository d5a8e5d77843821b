import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ROUTE_PATHS, type AppParamList, type RootParamList, type RouteName } from './routes';

type Navigator = Pick<NavigationContainerRef<RootParamList>, 'dispatch'> & {
  isReady?: () => boolean;
  getRootState?: () => NavigationState | undefined;
  addListener?: NavigationContainerRef<RootParamList>['addListener'];
  resetRoot?: NavigationContainerRef<RootParamList>['resetRoot'];
};

/** The arguments of a move to `Name`: the route's params, which may be left out where it needs none. */
export type RouteArgs<Name extends RouteName> = Name extends RouteName
  ? undefined extends AppParamList[Name]
    ? [name: Name, params?: AppParamList[Name]]
    : [name: Name, params: AppParamList[Name]]
  : never;

/** The container the root draws; handed to `setNavigator` once it exists. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

let navigator: Navigator | null = null;
let waiting: (() => void)[] = [];

const ready = () => navigator !== null && (navigator.isReady?.() ?? true);

export function setNavigator(container: Navigator | null | undefined): void {
  if (!container) return;
  navigator = container;
  if (!ready()) return;
  const resolve = waiting;
  waiting = [];
  resolve.forEach((done) => done());
}

/** Resolves once a container is set and ready for moves (at once when it already is). */
export function whenReady(): Promise<void> {
  return ready() ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/** The route names of each navigator on the way down to the focused screen, top level first. */
function focusedWay(): (readonly string[])[] {
  const way: (readonly string[])[] = [];
  let state = navigator?.getRootState?.();
  while (state?.routeNames) {
    way.push(state.routeNames);
    state = state.routes[state.index]?.state as NavigationState | undefined;
  }
  return way;
}

/**
 * The navigate action for a route anywhere in the map. It starts at the deepest navigator on the way
 * to the focused screen that holds a step of the route's path, and nests through the navigators below
 * it: a screen of the student's own stack or tabs is taken by the nearest navigator that has it (a task
 * template opens inside the university screen's tabs), any other is reached through its parents from
 * the top. Each level pops back to a route already in its stack rather than pushing a second copy.
 */
export function nestedNavigateAction(
  name: RouteName,
  params?: object,
  way: readonly (readonly string[])[] = [],
) {
  const path = ROUTE_PATHS[name] ?? [name];
  let start = path.length - 1;
  while (start > 0 && !way.some((names) => names.includes(path[start]))) start -= 1;
  let nested = params;
  for (let i = path.length - 1; i > start; i -= 1) nested = { screen: path[i], params: nested, pop: true };
  return CommonActions.navigate(path[start], nested, { pop: true });
}

/**
 * A task of the student's own carries its university's id, so its address names both even when the
 * university came as a separate param.
 */
function withTaskUniversity(name: RouteName, params?: object): object | undefined {
  if (name !== 'MyTaskDetailScreen' || !params) return params;
  const { task, university } = params as AppParamList['MyTaskDetailScreen'];
  if (task?.universityId != null || university?.id == null) return params;
  return { ...params, task: { ...task, universityId: university.id } };
}

/** Opens a route by name from anywhere; before the container is ready it does nothing. */
export function navigate<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  if (!name || !ready()) return;
  navigator!.dispatch(nestedNavigateAction(name, withTaskUniversity(name, params), focusedWay()));
}

/** The name of the screen in front, if the container is ready. */
export function currentRouteName(): string | undefined {
  let state = ready() ? navigator!.getRootState?.() : undefined;
  let name: string | undefined;
  while (state) {
    const route = state.routes[state.index];
    name = route?.name;
    state = route?.state as NavigationState | undefined;
  }
  return name;
}

/** Follows a link's move (see `linkTarget`); before the container is ready it does nothing. */
export function openLink(action: NavigationAction): void {
  if (ready()) navigator!.dispatch(action);
}

/** Shows the whole state a link names (see `linkTarget`); before the container is ready it does nothing. */
export function showLinkState(state: PartialState<NavigationState>): void {
  if (ready()) navigator!.resetRoot?.(state);
}

/**
 * Resolves once the navigation state has changed and the change has been drawn (at once when there
 * is no container to listen to), so a move after it is one step of the browser's history of its own.
 */
export function afterNextState(): Promise<void> {
  const container = navigator;
  if (!container?.addListener) return Promise.resolve();
  return new Promise((resolve) => {
    // A move that changes nothing sends no event; the wait ends anyway.
    const timer = setTimeout(done, 500);
    const off = container.addListener!('state', () => setTimeout(done, 0));
    function done() {
      clearTimeout(timer);
      off();
      resolve();
    }
  });
}

/**
 * Goes back down the stack to a screen beneath, which keeps what it showed; a screen that is not on
 * the way to the focused one is opened instead, as `navigate` would.
 */
export function popTo<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  if (!name || !ready()) return;
  const way = focusedWay();
  const below = way.some((names) => names.includes(name));
  navigator!.dispatch(below ? StackActions.popTo(name, params) : nestedNavigateAction(name, params, way));
}

/** The top-level route shown now (the login stack, the main screen, the launch screen), once there is one. */
export function topRoute(): string | undefined {
  const state = navigator?.getRootState?.();
  return state?.routes[state.index]?.name;
}

export function goBack(): void {
  if (!ready()) return;
  navigator!.dispatch(CommonActions.goBack());
}

/** Two taps on a back control closer together than this are one double tap. */
export const DOUBLE_TAP_MS = 500;
let lastBack = -Infinity;

/**
 * One back step for a control that may be tapped twice in a row: the second tap of a double tap
 * (which, once the screen has gone, lands on the back control of the screen beneath) does nothing.
 */
export function goBackOnce(): void {
  const now = Date.now();
  if (now - lastBack < DOUBLE_TAP_MS || !ready()) return;
  lastBack = now;
  goBack();
}

export const navigationService = { setNavigator, navigate, goBack, goBackOnce, popTo, openLink };
