import { GoogleSignin } from '@react-native-google-signin/google-signin';

export type GoogleSignInConfig = { scopes: string[]; offlineAccess: boolean; webClientId: string };

/** What the app keeps of a sign-in: the one-time code that the server trades for calendar access. */
export type GoogleSignInResult = { serverAuthCode: string };

export const GOOGLE_SIGN_IN_CANCELLED = 'Google sign-in was cancelled.';

function codeOf(response: { type: string; data: { serverAuthCode: string | null } | null }, failure: string) {
  if (response.type !== 'success' || !response.data) throw new Error(failure);
  if (!response.data.serverAuthCode) {
    throw new Error('Google sign-in gave no authorisation code for the calendar. Please try again.');
  }
  return { serverAuthCode: response.data.serverAuthCode };
}

/**
 * Google sign-in on phones. Every way a sign-in can end without a server code (no saved sign-in,
 * a cancelled account choice, no code) is raised as an error, so callers have one failure path.
 */
export const googleSignIn = {
  configure(config: GoogleSignInConfig): void {
    if (!config.webClientId) {
      throw new Error('Google Calendar sync is not set up in this build of the app.');
    }
    GoogleSignin.configure(config);
  },
  async signInSilently(): Promise<GoogleSignInResult> {
    return codeOf(await GoogleSignin.signInSilently(), 'No earlier Google sign-in to reuse.');
  },
  async signIn(): Promise<GoogleSignInResult> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    return codeOf(await GoogleSignin.signIn(), GOOGLE_SIGN_IN_CANCELLED);
  },
};
