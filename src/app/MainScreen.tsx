// The signed-in part of the navigation map: the tab screen with its stacks and every screen in them.
// Fetched as one piece when it is first needed (see `screens.ts`), so none of it weighs on the start
// of a student who is not signed in; keep it the only lazy path to these screens, or the web export
// moves what two lazy pieces share into the chunk that every page loads at start.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { hiddenBelow } from '../components/dialogs/LayerHost';
import { GalleryScreen } from '../components/gallery/GalleryScreen';
import { ProfileEditScreen } from '../screens/account/ProfileEditScreen';
import { ProfileInfoScreen } from '../screens/account/ProfileInfoScreen';
import { MyTaskDetailScreen } from '../screens/tasks/MyTaskDetailScreen';
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { ToDoListScreen } from '../screens/tasks/ToDoListScreen';
import { AddUniversityScreen } from '../screens/universities/AddUniversityScreen';
import { MyUniversitiesScreen } from '../screens/universities/MyUniversitiesScreen';
import { ScreenHidden } from '../services/initScreen';
import { guardScreen } from './DrawFailed';
import { MainTabBar } from './MainTabBar';
import { MyUniversityDetailsScreen } from './MyUniversityDetailsScreen';
import {
  PROFILE_STACK,
  UNIVERSITY_STACK,
  type MainTabParamList,
  type ProfileStackParamList,
  type ScreenParamList,
  type UniversityStackParamList,
} from './routes';
import type { ScreenComponent } from './screens';
import { noHeader, stackScreen, useDialogsFirstOnBack } from './stackOptions';
import { universityTabOptions } from './tabOptions';
import { UniversityDetailsScreen } from './UniversityDetailsScreen';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const ProfileStack = createStackNavigator<ProfileStackParamList>();
const UniversityStack = createStackNavigator<UniversityStackParamList>();

type SignedInScreens = {
  [
    Name in (typeof PROFILE_STACK)[number] | (typeof UNIVERSITY_STACK)[number] | 'ToDoListScreen'
  ]: ScreenComponent<Name>;
};

/** Each screen behind its own guard: one that fails to draw leaves the rest of the app running. */
const guarded = (map: SignedInScreens): SignedInScreens =>
  Object.fromEntries(
    Object.entries(map).map(([name, screen]) => [name, guardScreen(screen as ComponentType<object>)]),
  ) as SignedInScreens;

const screens = guarded({
  ProfileEditScreen,
  ProfileInfoScreen,
  MyUniversitiesScreen,
  AddUniversityScreen,
  UniversityDetailsScreen,
  MyUniversityDetailsScreen,
  TaskDetailScreen,
  MyTaskDetailScreen,
  ToDoListScreen,
});

/**
 * One task screen per task: opening another task (from a reminder, while a task shows) opens a screen of its
 * own, rather than handing the shown one the other task with this one's notes draft and date picker.
 */
const taskScreenId = ({ params }: { params?: ScreenParamList['MyTaskDetailScreen'] }) =>
  params?.task?.id === undefined ? undefined : String(params.task.id);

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
 * not redraw on store changes (see `ScreenHidden`), and the browser neither lays it out nor paints it:
 * a change on the shown screen costs what that screen holds, not what every mounted list holds.
 */
function TabScene({ navigation, children }: SceneProps) {
  const focused = useFocusedNow(navigation);
  return (
    <View style={focused ? styles.scene : styles.sceneHidden} {...hiddenBelow(!focused)}>
      <ScreenHidden.Provider value={!focused}>{children}</ScreenHidden.Provider>
    </View>
  );
}

/** A screen under the top of its stack: not shown, so not redrawn, laid out or painted either. */
function StackScene({ navigation, children }: SceneProps) {
  const hiddenAbove = useContext(ScreenHidden);
  const focused = useFocusedNow(navigation);
  return (
    <View style={focused ? styles.scene : styles.sceneHidden}>
      <ScreenHidden.Provider value={hiddenAbove || !focused}>{children}</ScreenHidden.Provider>
    </View>
  );
}

/**
 * In a browser a hidden scene skips its contents' layout and painting but keeps their state: scroll
 * positions stay, and pictures and lists inside are not told of a size change (as they would be by
 * `display: none`), so nothing in them measures or redraws when it is shown again.
 */
const SKIPPED = (Platform.OS === 'web' ? { contentVisibility: 'hidden' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  scene: { flex: 1 },
  sceneHidden: { flex: 1, ...SKIPPED },
});

const stackLayout = ({ navigation, children }: SceneProps) => (
  <StackScene navigation={navigation}>{children}</StackScene>
);

export function MainScreen() {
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

/**
 * The development gallery travels with the signed-in screens: it shows their controls, and a lazy piece
 * of its own would share them with this one (see the note at the top).
 */
export const DevGalleryScreen = guardScreen(GalleryScreen);
