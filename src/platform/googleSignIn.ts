type Library = typeof import('@react-native-google-signin/google-signin');

// The native module is loaded on first use, so a start or a test run that never syncs never needs it.
const library = async (): Promise<Library['GoogleSignin']> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@react-native-google-signin/google-signin') as Library).GoogleSignin;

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
  async configure(config: GoogleSignInConfig): Promise<void> {
    if (!config.webClientId) {
      throw new Error('Google Calendar sync is not set up in this build of the app.');
    }
    (await library()).configure(config);
  },
  async signInSilently(): Promise<GoogleSignInResult> {
    return codeOf(await (await library()).signInSilently(), 'No earlier Google sign-in to reuse.');
  },
  async signIn(): Promise<GoogleSignInResult> {
    const google = await library();
    await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
    return codeOf(await google.signIn(), GOOGLE_SIGN_IN_CANCELLED);
  },
};
