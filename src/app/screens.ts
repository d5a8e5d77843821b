import type { ComponentType, FunctionComponent } from 'react';

import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { RestorePasswordScreen } from '../screens/account/RestorePasswordScreen';
import { guardScreen } from './DrawFailed';
import { LaunchScreen } from './LaunchScreen';
import { NotFoundScreen } from './NotFoundScreen';
import type { LOGIN_STACK, RouteProps, ScreenParamList } from './routes';
import { SignedInGallery, SignedInMain } from './signedIn';

/** A screen drawn for route `Name`: it takes the route its navigator gives it, or needs nothing of it. */
export type ScreenComponent<Name extends keyof ScreenParamList> =
  FunctionComponent<RouteProps<Name>> | FunctionComponent<Record<never, never>>;

type EntryScreens = {
  [Name in 'SplashScreen' | 'NotFoundScreen' | (typeof LOGIN_STACK)[number]]: ScreenComponent<Name>;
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
