import type { ComponentType } from 'react';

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
};
