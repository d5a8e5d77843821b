import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import { ROUTE_PATHS } from './routes';

type Params = Record<string, unknown> | undefined;
type Navigator = Pick<NavigationContainerRef<ParamListBase>, 'dispatch'> & { isReady?: () => boolean };

/** The container the root draws; handed to `setNavigator` once it exists. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

let navigator: Navigator | null = null;

export function setNavigator(container: Navigator | null | undefined): void {
  if (container) navigator = container;
}

const ready = () => navigator !== null && (navigator.isReady?.() ?? true);

/**
 * The navigate action for a route anywhere in the map, nested through the navigators above it. Each
 * level asks to pop back to a route already in its stack rather than push a second copy of it.
 */
export function nestedNavigateAction(name: string, params?: Params) {
  const path = ROUTE_PATHS[name] ?? [name];
  let nested: Params;
  for (let i = path.length - 1; i > 0; i -= 1) {
    nested = { screen: path[i], params: nested ?? params, pop: true };
  }
  return CommonActions.navigate(path[0], nested ?? params, { pop: true });
}

export function navigate(name: string, params?: Params): void {
  if (!name || !ready()) return;
  navigator!.dispatch(nestedNavigateAction(name, params));
}

export function goBack(): void {
  if (!ready()) return;
  navigator!.dispatch(CommonActions.goBack());
}

export const navigationService = { setNavigator, navigate, goBack };
