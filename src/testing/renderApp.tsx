import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, configure, render, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../app/AppRoot';
import { navigate, navigationRef, type RouteArgs } from '../app/navigationService';
import type { RouteName } from '../app/routes';
import { preloadAccountForms } from '../app/screens';
import { preloadSignedIn } from '../app/signedIn';
import { setupI18n } from '../i18n';
import type { AppStore } from '../store/store';
import type { UserFields } from '../store/types';
import { updateUserStoreState } from '../store/user';
import { appStore, restored } from './appStore';
import { memoryStorage } from './memoryStorage';

// Answers come from a real server, and several test files share the machine: waits are generous.
configure({ asyncUtilTimeout: 5000 });

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Options = {
  /** The user a previous run of the app left stored. */
  user?: Partial<UserFields>;
  /**
   * Where the student goes once the launch screen has decided: a route, or routes opened in turn as
   * the student would have opened them.
   */
  at?: RouteName | readonly RouteName[];
  /** The parameters of the last route of `at`. */
  params?: Record<string, unknown>;
  storage?: ReturnType<typeof memoryStorage>;
};

/**
 * Draws the whole app from its launch screen, around a fresh store whose restored user is `user`.
 * Root, screens, flows, navigation map and dialogs are the real ones.
 */
export async function renderApp({ user, at, params, storage = memoryStorage() }: Options = {}) {
  setupI18n('en');
  if (user) {
    // As a previous run of the app would have left it.
    const seed = appStore({ storage });
    await restored(seed.persistor);
    seed.store.dispatch(updateUserStoreState(user));
    await seed.persistor.flush();
    seed.persistor.pause();
  }
  const app = appStore({ storage });
  // Restoring first, so that the first render draws the navigation map and the launch screen at once;
  // the later screens are fetched as the app fetches them once its first screen is up.
  await Promise.all([restored(app.persistor), preloadSignedIn(), preloadAccountForms()]);
  const view = render(<AppRoot store={app.store} persistor={app.persistor} initialMetrics={METRICS} />);
  if (at !== undefined) {
    const routes = typeof at === 'string' ? [at] : at;
    const decided = () => navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'SplashScreen';
    await waitFor(() => expect(decided()).toBe(true));
    for (const [index, route] of routes.entries()) {
      // A test names its routes and params freely; the screens it opens read them as their own types.
      const args = [route, index === routes.length - 1 ? params : undefined] as RouteArgs<RouteName>;
      await act(async () => navigate(...args));
    }
  }
  return { ...view, ...app, storage };
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The route names of the stack that holds `name`, bottom first; null when no navigator holds it. */
export function stackHolding(name: RouteName): string[] | null {
  const search = (state: AnyState): string[] | null => {
    if (!state) return null;
    if (state.routes.some((r) => r.name === name)) return state.routes.map((r) => r.name);
    for (const route of state.routes) {
      const found = search(route.state as AnyState);
      if (found) return found;
    }
    return null;
  };
  return search(navigationRef.getRootState());
}

/**
 * Resolves once the personal list beneath has loaded, so that its answer cannot overwrite what a test
 * stores next: the list asks for the first catalogue page right after its own rows arrive.
 */
export async function personalListLoaded(store: AppStore): Promise<void> {
  await waitFor(() => expect(store.getState().university.universitiesInitial.length).toBeGreaterThan(0));
}
