import type { ComponentType } from 'react';

import ForgotPasswordScreen from '../screens/account/ForgotPasswordScreen';
import LoginScreen from '../screens/account/LoginScreen';
import ProfileEditScreen from '../screens/account/ProfileEditScreen';
import ProfileInfoScreen from '../screens/account/ProfileInfoScreen';
import RegisterScreen from '../screens/account/RegisterScreen';
import RestorePasswordScreen from '../screens/account/RestorePasswordScreen';
import BoundLaunchScreen from './LaunchScreen';
import { placeholderScreen } from './PlaceholderScreen';
import { LOGIN_STACK, PROFILE_STACK, UNIVERSITY_STACK } from './routes';

// The screen drawn for each route. Screens still to be built show their route name.
const placeholders = Object.fromEntries(
  [...LOGIN_STACK, ...PROFILE_STACK, ...UNIVERSITY_STACK, 'ToDoListScreen'].map((name) => [
    name,
    placeholderScreen(name),
  ]),
);

export const screens: Record<string, ComponentType<object>> = {
  ...placeholders,
  SplashScreen: BoundLaunchScreen,
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  RestorePasswordScreen,
  ProfileInfoScreen,
  ProfileEditScreen,
};
