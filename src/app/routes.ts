// Every route of the navigation map, where it sits and the params it takes. The navigation service
// uses the paths to reach a screen of a nested navigator that is not drawn yet; the param lists type
// every navigator, every screen's `route` and every move.
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { University, UniversityTask, UserTask } from '../store/types';

export const LOGIN_STACK = [
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'RestorePasswordScreen',
] as const;
export const PROFILE_STACK = ['ProfileEditScreen', 'ProfileInfoScreen'] as const;
export const UNIVERSITY_STACK = [
  'MyUniversitiesScreen',
  'AddUniversityScreen',
  'UniversityDetailsScreen',
  'MyUniversityDetailsScreen',
  'TaskDetailScreen',
  'MyTaskDetailScreen',
] as const;
export const MAIN_TABS = ['ProfileStack', 'UniversityStack', 'ToDoListScreen'] as const;
export const TOP_LEVEL = ['SplashScreen', 'LoginStack', 'MainScreen', 'NotFoundScreen'] as const;

/** The task a detail screen opens: it reads the stored task by these ids. */
export type TaskParam = Pick<UserTask, 'id'> & Partial<Pick<UserTask, 'universityId'>>;

/** The params of every screen route; `undefined` where a route takes none. */
export type ScreenParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  /** A reset link may carry no code; the server then says what is wrong. */
  RestorePasswordScreen: { code?: string } | undefined;
  ProfileEditScreen: undefined;
  ProfileInfoScreen: undefined;
  MyUniversitiesScreen: undefined;
  AddUniversityScreen: undefined;
  UniversityDetailsScreen: { university: University };
  MyUniversityDetailsScreen: { university: University };
  TaskDetailScreen: { task: UniversityTask; index: number };
  /** From the to-do list the university has no id: the task's `universityId` names it then. */
  MyTaskDetailScreen: { task: TaskParam; university?: Partial<University> };
  ToDoListScreen: undefined;
  /** An address that names no screen. */
  NotFoundScreen: undefined;
  /** Development only (see `devRoutes`). */
  DevGalleryScreen: { section?: string } | undefined;
};

export type LoginStackParamList = Pick<ScreenParamList, (typeof LOGIN_STACK)[number]>;
export type ProfileStackParamList = Pick<ScreenParamList, (typeof PROFILE_STACK)[number]>;
export type UniversityStackParamList = Pick<ScreenParamList, (typeof UNIVERSITY_STACK)[number]>;

export type MainTabParamList = {
  ProfileStack: NavigatorScreenParams<ProfileStackParamList> | undefined;
  UniversityStack: NavigatorScreenParams<UniversityStackParamList> | undefined;
  ToDoListScreen: undefined;
};

/** The top-level switch navigator. */
export type RootParamList = {
  SplashScreen: undefined;
  LoginStack: NavigatorScreenParams<LoginStackParamList> | undefined;
  MainScreen: NavigatorScreenParams<MainTabParamList> | undefined;
  NotFoundScreen: undefined;
  DevGalleryScreen: ScreenParamList['DevGalleryScreen'];
};

/** Every route that can be reached by name from anywhere, with its params. */
export type AppParamList = RootParamList &
  MainTabParamList &
  LoginStackParamList &
  ProfileStackParamList &
  UniversityStackParamList;

export type RouteName = keyof AppParamList;

/** What a screen drawn for route `Name` receives from its navigator. */
export type RouteProps<Name extends RouteName> = { route: RouteProp<AppParamList, Name> };

/** The university screens hand their `university` to every tab route as a param. */
export type UniversityHostParams = { university?: University };

/**
 * The tab routes of the two university screens: INFO and TASKS with the task template (shown without
 * the strip) for a catalogue university, OPEN TASKS, DONE TASKS and INFO for a listed one.
 */
export type UniversityTabParamList = {
  UniversityInfo: UniversityHostParams;
  UniversityTasks: UniversityHostParams;
  TaskDetailScreen: UniversityHostParams & Partial<ScreenParamList['TaskDetailScreen']>;
  UniversityOpenTasks: UniversityHostParams;
  UniversityDoneTasks: UniversityHostParams;
};

/** What every tab route of a university screen reads of its route: the host screen's `university`. */
export type UniversityTabRouteProps = { route: { params?: Readonly<UniversityHostParams> } };

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRootParamList {}
  }
}
type AppRootParamList = RootParamList;

function pathsOf(parents: RouteName[], names: readonly RouteName[]): [RouteName, RouteName[]][] {
  return names.map((name) => [name, [...parents, name]]);
}

/** Route name to the chain of navigator routes that lead to it, from the top level down. */
export const ROUTE_PATHS: Readonly<Partial<Record<RouteName, readonly RouteName[]>>> = Object.fromEntries([
  ...pathsOf([], TOP_LEVEL),
  ...pathsOf(['LoginStack'], LOGIN_STACK),
  ...pathsOf(['MainScreen'], MAIN_TABS),
  ...pathsOf(['MainScreen', 'ProfileStack'], PROFILE_STACK),
  ...pathsOf(['MainScreen', 'UniversityStack'], UNIVERSITY_STACK),
]);

/** Link paths; the other routes get none of their own. */
export const RESTORE_PATH = 'restore/:code?';
