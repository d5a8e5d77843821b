import type { Storage } from 'redux-persist';

import { createAppStore, storeActions } from '../store/store';
import type { UserFields } from '../store/types';
import { updateUserStoreState } from '../store/user';
import { memoryStorage } from './memoryStorage';

/**
 * The app's own store on memory storage (or the storage given), holding `user`, with its operations
 * and every change of the progress overlay it goes through (`true` when raised, `false` when lowered).
 */
export function appStore({
  user,
  storage = memoryStorage(),
}: { user?: Partial<UserFields>; storage?: Storage } = {}) {
  const { store, persistor } = createAppStore(storage);
  if (user) store.dispatch(updateUserStoreState(user));
  const overlay: boolean[] = [];
  let shown = store.getState().ui.showProgress;
  store.subscribe(() => {
    const now = store.getState().ui.showProgress;
    if (now !== shown) overlay.push((shown = now));
  });
  return { store, persistor, ops: storeActions(store.dispatch), overlay };
}

/** Resolves once the store has read what its storage held. */
export function restored(persistor: ReturnType<typeof appStore>['persistor']): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(done);
    done();
  });
}
