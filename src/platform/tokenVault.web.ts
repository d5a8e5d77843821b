// Browsers have no secure store: the token stays with the rest of the saved state in browser storage.
export const tokenVault: { get(): Promise<string | null>; set(token: string | null): Promise<void> } | null =
  null;
