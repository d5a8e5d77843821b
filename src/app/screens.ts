import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

import { LoadBoundary } from '../components/LoadBoundary';
import ForgotPasswordScreen from '../screens/account/ForgotPasswordScreen';
import LoginScreen from '../screens/account/LoginScreen';
import ProfileEditScreen from '../screens/account/ProfileEditScreen';
import ProfileInfoScreen from '../screens/account/ProfileInfoScreen';
import RegisterScreen from '../screens/account/RegisterScreen';
import RestorePasswordScreen from '../screens/account/RestorePasswordScreen';
import AddUniversityScreen from '../screens/universities/AddUniversityScreen';
import MyUniversitiesScreen from '../screens/universities/MyUniversitiesScreen';
import UniversityDetailsScreen from '../screens/universities/UniversityDetailsScreen';
import { MyTaskDetailScreen } from '../screens/tasks/MyTaskDetailScreen';
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { ToDoListScreen } from '../screens/tasks/ToDoListScreen';
import BoundLaunchScreen from './LaunchScreen';
import { LoadFailedScreen } from './LoadFailedScreen';

/**
 * A screen whose code is fetched when it is first opened, so the start-up bundle does not carry it
 * (nor the HTML renderer that such screens draw with).
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<object> {
  let shared = lazy(load);
  const LazyScreen = (props: object) => {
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

/** The screen drawn for each route. */
export const screens: Record<string, ComponentType<object>> = {
  SplashScreen: BoundLaunchScreen,
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  RestorePasswordScreen,
  ProfileInfoScreen,
  ProfileEditScreen,
  MyUniversitiesScreen: MyUniversitiesScreen as ComponentType<object>,
  AddUniversityScreen: AddUniversityScreen as ComponentType<object>,
  UniversityDetailsScreen: UniversityDetailsScreen as ComponentType<object>,
  MyUniversityDetailsScreen: lazyScreen(() => import('../screens/universities/MyUniversityDetailsScreen')),
  TaskDetailScreen,
  MyTaskDetailScreen,
  ToDoListScreen,
};
