import { createElement, lazy, Suspense, useState, type ComponentType, type FunctionComponent } from 'react';

import { LoadBoundary } from '../components/LoadBoundary';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ProfileEditScreen } from '../screens/account/ProfileEditScreen';
import { ProfileInfoScreen } from '../screens/account/ProfileInfoScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { RestorePasswordScreen } from '../screens/account/RestorePasswordScreen';
import { MyTaskDetailScreen } from '../screens/tasks/MyTaskDetailScreen';
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { ToDoListScreen } from '../screens/tasks/ToDoListScreen';
import { AddUniversityScreen } from '../screens/universities/AddUniversityScreen';
import { MyUniversitiesScreen } from '../screens/universities/MyUniversitiesScreen';
import { guardScreen } from './DrawFailed';
import { LaunchScreen } from './LaunchScreen';
import { LoadFailedScreen } from './LoadFailedScreen';
import { NotFoundScreen } from './NotFoundScreen';
import type { RouteProps, ScreenParamList } from './routes';
import { UniversityDetailsScreen } from './UniversityDetailsScreen';

/**
 * A screen whose code is fetched when it is first opened, so the start-up bundle does not carry it
 * (nor the HTML renderer that such screens draw with).
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): FunctionComponent<Props> {
  let shared = lazy(load);
  const LazyScreen = (props: Props) => {
    const [Lazy, setLazy] = useState(() => shared);
    // A fetch that failed is remembered by `lazy`; trying again needs a fresh one.
    const reload = () => {
      shared = lazy(load);
      setLazy(() => shared);
    };
    return createElement(
      LoadBoundary,
      {
        fallback: (retry: () => void) => createElement(LoadFailedScreen, { onRetry: retry }),
        onRetry: reload,
      },
      createElement(Suspense, { fallback: null }, createElement(Lazy, props)),
    );
  };
  return LazyScreen;
}

/** A screen drawn for route `Name`: it takes the route its navigator gives it, or needs nothing of it. */
export type ScreenComponent<Name extends keyof ScreenParamList> =
  FunctionComponent<RouteProps<Name>> | FunctionComponent<Record<never, never>>;

type ScreenMap = { [Name in Exclude<keyof ScreenParamList, 'DevGalleryScreen'>]: ScreenComponent<Name> };

/** Each screen behind its own guard: one that fails to draw leaves the rest of the app running. */
const guarded = (map: ScreenMap): ScreenMap =>
  Object.fromEntries(
    Object.entries(map).map(([name, screen]) => [name, guardScreen(screen as ComponentType<object>)]),
  ) as ScreenMap;

/** The screen drawn for each route. */
export const screens: ScreenMap = guarded({
  SplashScreen: LaunchScreen,
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  RestorePasswordScreen,
  ProfileInfoScreen,
  ProfileEditScreen,
  MyUniversitiesScreen,
  AddUniversityScreen,
  UniversityDetailsScreen,
  MyUniversityDetailsScreen: lazyScreen(() =>
    import('./MyUniversityDetailsScreen').then((m) => ({
      default: m.MyUniversityDetailsScreen,
    })),
  ),
  TaskDetailScreen,
  MyTaskDetailScreen,
  ToDoListScreen,
  NotFoundScreen,
});
