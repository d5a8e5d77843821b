/** Told what another window of the app saved under a key (null once it is removed), where windows share a store. */
export type SavedStateChanges = (key: string, listener: (raw: string | null) => void) => () => void;

// One app per phone: no other window writes its saved state.
export const savedStateChanges: SavedStateChanges | null = null;
