import * as SecureStore from 'expo-secure-store';

const KEY = 'vellora.token';

/** The platform's secure store, where the bearer token lives on a phone. */
export const tokenVault: { get(): Promise<string | null>; set(token: string | null): Promise<void> } | null =
  {
    get: () => SecureStore.getItemAsync(KEY),
    set: (token) => (token ? SecureStore.setItemAsync(KEY, token) : SecureStore.deleteItemAsync(KEY)),
  };
