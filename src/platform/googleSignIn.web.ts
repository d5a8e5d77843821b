import type { GoogleSignInConfig, GoogleSignInResult } from './googleSignIn';

export type { GoogleSignInConfig, GoogleSignInResult } from './googleSignIn';
export const GOOGLE_SIGN_IN_CANCELLED = 'Google sign-in was cancelled.';

const UNAVAILABLE = 'Google Calendar sync is only available in the phone app.';

/** Browsers get no Google sign-in here: every sign-in fails with a message the user can act on. */
export const googleSignIn = {
  async configure(_config: GoogleSignInConfig): Promise<void> {},
  async signInSilently(): Promise<GoogleSignInResult> {
    throw new Error(UNAVAILABLE);
  },
  async signIn(): Promise<GoogleSignInResult> {
    throw new Error(UNAVAILABLE);
  },
};
