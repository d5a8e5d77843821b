import type { ComponentType, FunctionComponent } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
// The few small modules that both lazily fetched pieces below use (the form screens and the signed-in
// screens) stay in the start-up bundle: otherwise the web export puts them in a chunk of their own that
// every page loads at start, beside the start-up script and its runtime split off from it.
import '../components/RichText';
import '../platform/alert';
import '../screens/account/parts/fieldChain';
import { guardScreen } from './DrawFailed';
import { LaunchScreen } from './LaunchScreen';
import { lazyScreen } from './lazyScreen';
import { NotFoundScreen } from './NotFoundScreen';
import type { LOGIN_STACK, RouteProps, ScreenParamList } from './routes';
import { SignedInGallery, SignedInMain } from './signedIn';

/** A screen drawn for route `Name`: it takes the route its navigator gives it, or needs nothing of it. */
export type ScreenComponent<Name extends keyof ScreenParamList> =
  FunctionComponent<RouteProps<Name>> | FunctionComponent<Record<never, never>>;

type EntryScreens = {
  [Name in 'SplashScreen' | 'NotFoundScreen' | (typeof LOGIN_STACK)[number]]: ScreenComponent<Name>;
};

/**
 * Registration and the two password screens, fetched as one piece: the first of them to be drawn, or
 * `preloadAccountForms` (once the first screen is up), fetches all three. A link that opens one of them
 * draws it once its code is in.
 */
const loadForms = () => import('./accountForms');
const RegisterScreen = lazyScreen(() => loadForms().then((m) => ({ default: m.RegisterScreen })));
const ForgotPasswordScreen = lazyScreen(() => loadForms().then((m) => ({ default: m.ForgotPasswordScreen })));
const RestorePasswordScreen = lazyScreen<RouteProps<'RestorePasswordScreen'>>(() =>
  loadForms().then((m) => ({
    default: m.RestorePasswordScreen as ComponentType<RouteProps<'RestorePasswordScreen'>>,
  })),
);

/** Fetches the login stack's other screens before they are first drawn, so that they draw at once. */
export const preloadAccountForms = async (): Promise<void> => {
  await Promise.all([
    RegisterScreen.preload(),
    ForgotPasswordScreen.preload(),
    RestorePasswordScreen.preload(),
  ]);
};

/** Each screen behind its own guard: one that fails to draw leaves the rest of the app running. */
const guarded = (map: EntryScreens): EntryScreens =>
  Object.fromEntries(
    Object.entries(map).map(([name, screen]) => [name, guardScreen(screen as ComponentType<object>)]),
  ) as EntryScreens;

/** The screens drawn for the top-level routes and the login stack. */
export const screens = {
  ...guarded({
    SplashScreen: LaunchScreen,
    LoginScreen,
    RegisterScreen,
    ForgotPasswordScreen,
    RestorePasswordScreen,
    NotFoundScreen,
  }),
  MainScreen: SignedInMain,
  DevGalleryScreen: SignedInGallery,
};
