import { render } from '@testing-library/react-native';

import { AppRoot } from '../app/AppRoot';
import { setupI18n } from '../i18n';
import { createAppStore, storeActions } from '../store/store';
import type { UserFields } from '../store/types';
import { updateUserStoreState } from '../store/user';
import { memoryStorage } from './memoryStorage';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Draws the whole app, from its launch screen, around a fresh store whose restored user is `user`.
 * Screens, flows, navigation and dialogs are the real ones.
 */
export async function renderApp({
  user,
  storage = memoryStorage(),
}: { user?: Partial<UserFields>; storage?: ReturnType<typeof memoryStorage> } = {}) {
  setupI18n('en');
  if (user) {
    // As a previous run of the app would have left it.
    const seed = createAppStore(storage);
    await new Promise<void>((resolve) => {
      const done = () => seed.persistor.getState().bootstrapped && resolve();
      seed.persistor.subscribe(done);
      done();
    });
    seed.store.dispatch(updateUserStoreState(user));
    await seed.persistor.flush();
    seed.persistor.pause();
  }
  const { store, persistor } = createAppStore(storage);
  const view = render(<AppRoot store={store} persistor={persistor} initialMetrics={METRICS} />);
  return { ...view, store, persistor, ops: storeActions(store.dispatch), storage };
}
