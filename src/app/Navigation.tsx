import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type EventArg,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { hiddenBelow, useCloseTopLayer } from '../components/dialogs/LayerHost';
import { DEV_TOOLS } from '../config';
import { ScreenHidden } from '../services/initScreen';
import { browserBackUnderWay } from './browserBack';
import { devRoutes } from './devRoutes';
import { linking } from './linking';
import { MainTabBar } from './MainTabBar';
import { navigationRef, setNavigator } from './navigationService';
import type {
  LoginStackParamList,
  MainTabParamList,
  ProfileStackParamList,
  RootParamList,
  ScreenParamList,
  UniversityStackParamList,
} from './routes';
import { screens } from './screens';
import { createSwitchNavigator } from './SwitchNavigator';
import { universityTabOptions } from './tabOptions';
import { pageTitle } from './titles';

const Switch = createSwitchNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const LoginStack = createStackNavigator<LoginStackParamList>();
const ProfileStack = createStackNavigator<ProfileStackParamList>();
const UniversityStack = createStackNavigator<UniversityStackParamList>();

const noHeader = { headerShown: false } as const;
/**
 * No stack draws a header, every screen draws its own. In a browser a stack card is otherwise as tall as
 * its content, for the page itself to scroll; the page does not, so a list inside would never scroll
 * and would always look scrolled to its end. A card the height of the window keeps every list its own
 * scroller.
 */
const stackScreen = { headerShown: false, cardStyle: { flex: 1 } } as const;

/**
 * A second reset link with another code opens a fresh reset screen for that code instead of handing the
 * open one new params.
 */
const restoreScreenId = ({ params }: { params?: ScreenParamList['RestorePasswordScreen'] }) =>
  params?.code === undefined ? undefined : String(params.code);

/**
 * One task screen per task: opening another task (from a reminder, while a task shows) opens a screen of its
 * own, rather than handing the shown one the other task with this one's notes draft and date picker.
 */
const taskScreenId = ({ params }: { params?: ScreenParamList['MyTaskDetailScreen'] }) =>
  params?.task?.id === undefined ? undefined : String(params.task.id);

/**
 * The browser's Back while a screen's dialog shows closes the dialog (as its cancel would, keeping what
 * was typed) and leaves the screen where it is.
 */
function useDialogsFirstOnBack() {
  const closeTopLayer = useCloseTopLayer();
  return useMemo(
    () => ({
      beforeRemove: (event: EventArg<'beforeRemove', true, unknown>) => {
        if (browserBackUnderWay() && closeTopLayer()) event.preventDefault();
      },
    }),
    [closeTopLayer],
  );
}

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

function ProfileStackScreen() {
  return (
    <ProfileStack.Navigator
      initialRouteName="ProfileInfoScreen"
      screenOptions={stackScreen}
      screenListeners={useDialogsFirstOnBack()}
      screenLayout={stackLayout}
    >
      <ProfileStack.Screen name="ProfileEditScreen" component={screens.ProfileEditScreen} />
      <ProfileStack.Screen name="ProfileInfoScreen" component={screens.ProfileInfoScreen} />
    </ProfileStack.Navigator>
  );
}

function UniversityStackScreen() {
  return (
    <UniversityStack.Navigator
      initialRouteName="MyUniversitiesScreen"
      screenOptions={stackScreen}
      screenListeners={useDialogsFirstOnBack()}
      screenLayout={stackLayout}
    >
      <UniversityStack.Screen name="MyUniversitiesScreen" component={screens.MyUniversitiesScreen} />
      <UniversityStack.Screen name="AddUniversityScreen" component={screens.AddUniversityScreen} />
      <UniversityStack.Screen name="UniversityDetailsScreen" component={screens.UniversityDetailsScreen} />
      <UniversityStack.Screen
        name="MyUniversityDetailsScreen"
        component={screens.MyUniversityDetailsScreen}
      />
      <UniversityStack.Screen name="TaskDetailScreen" component={screens.TaskDetailScreen} />
      <UniversityStack.Screen
        name="MyTaskDetailScreen"
        component={screens.MyTaskDetailScreen}
        getId={taskScreenId}
      />
    </UniversityStack.Navigator>
  );
}

/**
 * Whether the route is focused in the navigation state being drawn now. Its focus and blur events
 * redraw the caller, which then reads the state itself: the events come after the move has been drawn.
 */
function useFocusedNow(navigation: NavigationProp<ParamListBase>): boolean {
  const [, redraw] = useState(0);
  useEffect(() => {
    const again = () => redraw((n) => n + 1);
    const offFocus = navigation.addListener('focus', again);
    const offBlur = navigation.addListener('blur', again);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return navigation.isFocused();
}

type SceneProps = { navigation: NavigationProp<ParamListBase>; children: ReactNode };

/**
 * A tab that is not shown stays drawn behind the shown one in a browser; it is kept out of the
 * keyboard's reach and the accessibility tree until it is shown again. Meanwhile its bound views do
 * not redraw on store changes (see `ScreenHidden`).
 */
function TabScene({ navigation, children }: SceneProps) {
  const focused = useFocusedNow(navigation);
  return (
    <View style={{ flex: 1 }} {...hiddenBelow(!focused)}>
      <ScreenHidden.Provider value={!focused}>{children}</ScreenHidden.Provider>
    </View>
  );
}

/** A screen under the top of its stack: not shown, so not redrawn on store changes either. */
function StackScene({ navigation, children }: SceneProps) {
  const hiddenAbove = useContext(ScreenHidden);
  const focused = useFocusedNow(navigation);
  return <ScreenHidden.Provider value={hiddenAbove || !focused}>{children}</ScreenHidden.Provider>;
}

const stackLayout = ({ navigation, children }: SceneProps) => (
  <StackScene navigation={navigation}>{children}</StackScene>
);

function MainScreen() {
  return (
    <Tabs.Navigator
      initialRouteName="UniversityStack"
      // Each switch of tabs is a step that the browser's Back (or Android's back key) takes back.
      backBehavior="history"
      screenOptions={noHeader}
      tabBar={(props) => <MainTabBar {...props} />}
      screenLayout={({ navigation, children }) => <TabScene navigation={navigation}>{children}</TabScene>}
    >
      <Tabs.Screen name="ProfileStack" component={ProfileStackScreen} />
      <Tabs.Screen name="UniversityStack" component={UniversityStackScreen} options={universityTabOptions} />
      <Tabs.Screen name="ToDoListScreen" component={screens.ToDoListScreen} />
    </Tabs.Navigator>
  );
}

export function AppNavigator() {
  return (
    <Switch.Navigator initialRouteName="SplashScreen">
      <Switch.Screen name="SplashScreen" component={screens.SplashScreen} />
      <Switch.Screen name="LoginStack" component={LoginStackScreen} />
      <Switch.Screen name="MainScreen" component={MainScreen} />
      <Switch.Screen name="NotFoundScreen" component={screens.NotFoundScreen} />
      {DEV_TOOLS &&
        devRoutes.map((route) => (
          <Switch.Screen key={route.name} name={route.name} component={route.component} />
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
  if (Platform.OS === 'web' && typeof document !== 'undefined')
    document.title = pageTitle(navigationRef.getCurrentRoute());
}

function onReady() {
  setNavigator(navigationRef);
  showTitle();
}

// Every start begins at the launch screen, also one through a link: a given initial state keeps the
// link from choosing the first screen, and the launch screen opens the link once its own steps are
// done (see `launchLink`). Links that arrive later are followed at once.
const LAUNCH_STATE = { routes: [{ name: 'SplashScreen' }] };

export function Navigation() {
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={LAUNCH_STATE}
      linking={linking}
      onReady={onReady}
      onStateChange={showTitle}
      documentTitle={documentTitle}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
