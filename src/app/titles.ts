import type { Route } from '@react-navigation/native';

import { translator } from '../i18n';

/** The catalog key of each screen's page title; the university and task screens name their record. */
const TITLE_KEYS: Partial<Record<string, string>> = {
  // A navigator whose own screens are not drawn yet: the screen it opens on.
  LoginStack: 'LOGIN_TITLE',
  MainScreen: 'MY_UNIVERSITIES_TITLE',
  UniversityStack: 'MY_UNIVERSITIES_TITLE',
  ProfileStack: 'PROFILE',
  LoginScreen: 'LOGIN_TITLE',
  RegisterScreen: 'REGISTER_TITLE',
  ForgotPasswordScreen: 'FORGOT_PASSWORD_TITLE',
  RestorePasswordScreen: 'RESTORE_PASSWORD_TITLE',
  ProfileInfoScreen: 'PROFILE',
  ProfileEditScreen: 'PROFILE_EDIT',
  MyUniversitiesScreen: 'MY_UNIVERSITIES_TITLE',
  AddUniversityScreen: 'ADD_UNIVERSITY_TITLE',
  ToDoListScreen: 'TO_DO_LIST',
  MyTaskDetailScreen: 'TASK',
  TaskDetailScreen: 'TASK',
  NotFoundScreen: 'PAGE_NOT_FOUND',
};

const APP_NAME = 'Vellora';

type TitledParams = { university?: { name?: string | null }; task?: { name?: string | null } };

/** The title the browser shows for the focused route: "Login — Vellora", a university's own name. */
export function pageTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string {
  if (!route) return APP_NAME;
  const params = route.params as TitledParams | undefined;
  const own =
    route.name === 'TaskDetailScreen' || route.name === 'MyTaskDetailScreen'
      ? params?.task?.name
      : params?.university?.name;
  const key = TITLE_KEYS[route.name];
  const title = own || (key ? translator.t(key) : '');
  return title ? `${title} — ${APP_NAME}` : APP_NAME;
}
