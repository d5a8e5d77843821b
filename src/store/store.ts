import { applyMiddleware, combineReducers, createStore, type Dispatch, type Reducer } from 'redux';
import {
  persistReducer,
  persistStore,
  type PersistConfig,
  type Persistor,
  type Storage,
} from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { keyValueStore } from '../platform/keyValueStore';
import { savedStateChanges, type SavedStateChanges } from '../platform/savedStateChanges';
import { tokenVault } from '../platform/tokenVault';
import type { FlowGroup } from './flowActions';
import { flowGroups, flowRegistry } from './flowRegistry';
import {
  preferencesTransform,
  readSavedState,
  recordTransform,
  serializeSaved,
  withSessionGuard,
  withSavedParts,
  withTokenVault,
} from './persistence';
import { preferencesSlice } from './preferences';
import type { RootState } from './types';
import { uiSlice } from './ui';
import { universitySlice } from './university';
import { updateUserStoreState, userSlice } from './user';

/** The slices in the order in which the store lists them. */
export const slices = [userSlice, uiSlice, universitySlice, preferencesSlice] as const;

export const PERSIST_KEY = 'root';

/** Every slice's operations in one object, later slices winning on a shared name. */
export function storeActions(dispatch: Dispatch) {
  return {
    ...userSlice.actionsMap(dispatch),
    ...uiSlice.actionsMap(dispatch),
    ...universitySlice.actionsMap(dispatch),
    ...preferencesSlice.actionsMap(dispatch),
  };
}

/** Every operation that a bound screen receives, each typed by the flow it starts. */
export type StoreActions = ReturnType<typeof storeActions>;

/**
 * The store; tests may hand it flow groups of their own in place of the app's, and the changes that
 * other windows make to the saved state.
 */
export function createAppStore(
  storage: Storage = withTokenVault(keyValueStore, tokenVault),
  groups: readonly FlowGroup[] = flowGroups,
  changes: SavedStateChanges | null = savedStateChanges,
) {
  const sagaMiddleware = createSagaMiddleware();
  const rootReducer = combineReducers({
    [userSlice.module]: userSlice.reducer,
    [uiSlice.module]: uiSlice.reducer,
    [universitySlice.module]: universitySlice.reducer,
    [preferencesSlice.module]: preferencesSlice.reducer,
  });
  // The saved state is kept in parts (a plain key-value store given here is wrapped to keep them).
  const guarded = withSessionGuard(withSavedParts(storage), `persist:${PERSIST_KEY}`, changes);
  // redux-persist 6 takes a serializer function as `serialize` (its types only say boolean).
  const config: Omit<PersistConfig<RootState>, 'serialize'> & { serialize: (value: unknown) => unknown } = {
    key: PERSIST_KEY,
    storage: guarded.storage,
    whitelist: [userSlice.module, preferencesSlice.module],
    transforms: [recordTransform, preferencesTransform],
    serialize: serializeSaved,
    // Changes within one frame are written once, with the state at the end of the frame.
    throttle: 16,
    timeout: 0,
    getStoredState: readSavedState(),
  };
  const persistedReducer = persistReducer(
    config as unknown as PersistConfig<RootState>,
    rootReducer as unknown as Reducer<RootState>,
  );
  const store = createStore(persistedReducer, applyMiddleware(sagaMiddleware));
  sagaMiddleware.run(flowRegistry, groups);
  const persistor: Persistor = persistStore(store);
  // Another window logged out, logged in or changed the student's data: this one takes it over whole.
  guarded.follow((user) => store.dispatch(updateUserStoreState(user.toObject())));
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type { RootState };
