import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { DEV_TOOLS } from '../config';
import { afterStart, firstScreenShown } from '../platform/afterStart';
import { devRoutes } from './devRoutes';
import { linking } from './linking';
import { navigationRef, setNavigator } from './navigationService';
import type { LoginStackParamList, RootParamList, ScreenParamList } from './routes';
import { preloadAccountForms, screens } from './screens';
import { preloadSignedIn } from './signedIn';
import { stackScreen, useDialogsFirstOnBack } from './stackOptions';
import { createSwitchNavigator } from './SwitchNavigator';
import { pageTitle } from './titles';

const Switch = createSwitchNavigator<RootParamList>();
const LoginStack = createStackNavigator<LoginStackParamList>();

/**
 * A second reset link with another code opens a fresh reset screen for that code instead of handing the
 * open one new params.
 */
const restoreScreenId = ({ params }: { params?: ScreenParamList['RestorePasswordScreen'] }) =>
  params?.code === undefined ? undefined : String(params.code);

function LoginStackScreen() {
  return (
    <LoginStack.Navigator
      initialRouteName="LoginScreen"
      screenOptions={stackScreen}
      screenListeners={useDialogsFirstOnBack()}
    >
      <LoginStack.Screen name="LoginScreen" component={screens.LoginScreen} />
      <LoginStack.Screen name="RegisterScreen" component={screens.RegisterScreen} />
      <LoginStack.Screen name="ForgotPasswordScreen" component={screens.ForgotPasswordScreen} />
      <LoginStack.Screen
        name="RestorePasswordScreen"
        component={screens.RestorePasswordScreen}
        getId={restoreScreenId}
      />
    </LoginStack.Navigator>
  );
}

export function AppNavigator() {
  return (
    <Switch.Navigator initialRouteName="SplashScreen">
      <Switch.Screen name="SplashScreen" component={screens.SplashScreen} />
      <Switch.Screen name="LoginStack" component={LoginStackScreen} />
      {/* The tab screen and everything in it is fetched when first opened. */}
      <Switch.Screen name="MainScreen" component={screens.MainScreen} />
      <Switch.Screen name="NotFoundScreen" component={screens.NotFoundScreen} />
      {DEV_TOOLS &&
        devRoutes.map((route) => (
          <Switch.Screen key={route.name} name={route.name} component={screens[route.name]} />
        ))}
    </Switch.Navigator>
  );
}

const documentTitle = {
  formatter: (_options: unknown, route: Parameters<typeof pageTitle>[0]) => pageTitle(route),
};

/**
 * The kit sets the title when the focused screen's options change, and no screen sets options of its
 * own: the title follows every move as well.
 */
function showTitle() {
  const route = navigationRef.getCurrentRoute();
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle(route);
  // What the launch screen decided is on its way to the screen: later work may follow once it is drawn.
  if (route && route.name !== 'SplashScreen') firstScreenShown();
}

// Once the first screen is up and nothing else is to do, the login stack's other screens and the
// signed-in screens are fetched, so that moving to them or logging in opens them at once.
void afterStart().then(() => Promise.all([preloadAccountForms(), preloadSignedIn()]));

function onReady() {
  setNavigator(navigationRef);
  showTitle();
}

// Every start begins at the launch screen, also one through a link: a given initial state keeps the
// link from choosing the first screen, and the launch screen opens the link once its own steps are
// done (see `launchLink`). Links that arrive later are followed at once.
const LAUNCH_STATE = { routes: [{ name: 'SplashScreen' }] };

// The container also reads the opened address for a first state of its own, which the one above
// replaces; before it is ready that reading is skipped (it is the costly first one, which builds the
// patterns of the whole map). Addresses after that, and the launch screen's, are read as always.
const containerLinking: typeof linking = {
  ...linking,
  getStateFromPath: (path, options) =>
    navigationRef.isReady() ? linking.getStateFromPath!(path, options) : undefined,
};

export function Navigation() {
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={LAUNCH_STATE}
      linking={containerLinking}
      onReady={onReady}
      onStateChange={showTitle}
      documentTitle={documentTitle}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
