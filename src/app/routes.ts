// Every route of the navigation map and where it sits. The navigation service uses the paths to reach
// a screen of a nested navigator that is not drawn yet.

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
export const TOP_LEVEL = ['SplashScreen', 'LoginStack', 'MainScreen'] as const;

export type RouteName =
  | (typeof TOP_LEVEL)[number]
  | (typeof LOGIN_STACK)[number]
  | (typeof PROFILE_STACK)[number]
  | (typeof UNIVERSITY_STACK)[number]
  | (typeof MAIN_TABS)[number];

function pathsOf(parents: string[], names: readonly string[]): [string, string[]][] {
  return names.map((name) => [name, [...parents, name]]);
}

/** Route name to the chain of navigator routes that lead to it, from the top level down. */
export const ROUTE_PATHS: Readonly<Record<string, readonly string[]>> = Object.fromEntries([
  ...pathsOf([], TOP_LEVEL),
  ...pathsOf(['LoginStack'], LOGIN_STACK),
  ...pathsOf(['MainScreen'], MAIN_TABS),
  ...pathsOf(['MainScreen', 'ProfileStack'], PROFILE_STACK),
  ...pathsOf(['MainScreen', 'UniversityStack'], UNIVERSITY_STACK),
]);

/** Link paths; the other routes get none of their own. */
export const RESTORE_PATH = 'restore/:code';
