import { applyMiddleware, combineReducers, createStore, type Dispatch, type Reducer } from 'redux';
import { persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { keyValueStore } from '../platform/keyValueStore';
import { tokenVault } from '../platform/tokenVault';
import type { FlowGroup } from './flowActions';
import { flowGroups, flowRegistry } from './flowRegistry';
import { recordTransform, withTokenVault } from './persistence';
import type { RootState } from './types';
import { uiSlice } from './ui';
import { universitySlice } from './university';
import { userSlice } from './user';

/** The slices in the order in which the store lists them. */
export const slices = [userSlice, uiSlice, universitySlice] as const;

export const PERSIST_KEY = 'root';

/** Every slice's operations in one object, later slices winning on a shared name. */
export function storeActions(dispatch: Dispatch) {
  return {
    ...userSlice.actionsMap(dispatch),
    ...uiSlice.actionsMap(dispatch),
    ...universitySlice.actionsMap(dispatch),
  };
}

/** Every operation that a bound screen receives, each typed by the flow it starts. */
export type StoreActions = ReturnType<typeof storeActions>;

/** The store; tests may hand it flow groups of their own in place of the app's. */
export function createAppStore(
  storage: Storage = withTokenVault(keyValueStore, tokenVault),
  groups: readonly FlowGroup[] = flowGroups,
) {
  const sagaMiddleware = createSagaMiddleware();
  const rootReducer = combineReducers({
    [userSlice.module]: userSlice.reducer,
    [uiSlice.module]: uiSlice.reducer,
    [universitySlice.module]: universitySlice.reducer,
  });
  const persistedReducer = persistReducer(
    { key: PERSIST_KEY, storage, whitelist: [userSlice.module], transforms: [recordTransform], timeout: 0 },
    rootReducer as unknown as Reducer<RootState>,
  );
  const store = createStore(persistedReducer, applyMiddleware(sagaMiddleware));
  sagaMiddleware.run(flowRegistry, groups);
  const persistor: Persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type { RootState };
