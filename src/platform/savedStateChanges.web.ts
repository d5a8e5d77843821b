import type { SavedStateChanges } from './savedStateChanges';

/** The tabs of one browser share its storage: each hears what the others write there. */
export const savedStateChanges: SavedStateChanges | null = (key, listener) => {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // A null key: the whole storage was cleared.
    if (event.key === null) listener(null);
    else if (event.key === key) listener(event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
