import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { DEV_TOOLS } from '../config';
import { devRoutes } from './devRoutes';
import { linking } from './linking';
import { MainTabBar } from './MainTabBar';
import { hideSplash } from '../platform/splash';
import { navigationRef, setNavigator } from './navigationService';
import { LOGIN_STACK, PROFILE_STACK, UNIVERSITY_STACK } from './routes';
import { screens } from './screens';
import { createSwitchNavigator } from './SwitchNavigator';
import { universityTabOptions } from './tabOptions';

const Switch = createSwitchNavigator();
const LoginStack = createStackNavigator();
const ProfileStack = createStackNavigator();
const UniversityStack = createStackNavigator();
const Tabs = createBottomTabNavigator();

const noHeader = { headerShown: false } as const;

function stackScreens(Stack: typeof LoginStack, names: readonly string[]) {
  return names.map((name) => <Stack.Screen key={name} name={name} component={screens[name]} />);
}

function LoginStackScreen() {
  return (
    <LoginStack.Navigator initialRouteName="LoginScreen" screenOptions={noHeader}>
      {stackScreens(LoginStack, LOGIN_STACK)}
    </LoginStack.Navigator>
  );
}

function ProfileStackScreen() {
  return (
    <ProfileStack.Navigator initialRouteName="ProfileInfoScreen" screenOptions={noHeader}>
      {stackScreens(ProfileStack, PROFILE_STACK)}
    </ProfileStack.Navigator>
  );
}

function UniversityStackScreen() {
  return (
    <UniversityStack.Navigator initialRouteName="MyUniversitiesScreen" screenOptions={noHeader}>
      {stackScreens(UniversityStack, UNIVERSITY_STACK)}
    </UniversityStack.Navigator>
  );
}

function MainScreen() {
  return (
    <Tabs.Navigator initialRouteName="UniversityStack" screenOptions={noHeader} tabBar={(props) => <MainTabBar {...props} />}>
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
      {DEV_TOOLS && devRoutes.map((route) => <Switch.Screen key={route.name} name={route.name} component={route.component} />)}
    </Switch.Navigator>
  );
}

function onReady() {
  setNavigator(navigationRef);
  // A link that opened the app skips the launch screen, which would have hidden the splash picture.
  if (navigationRef.getCurrentRoute()?.name !== 'SplashScreen') hideSplash();
}

export function Navigation() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking} onReady={onReady} documentTitle={{ enabled: false }}>
      <AppNavigator />
    </NavigationContainer>
  );
}
