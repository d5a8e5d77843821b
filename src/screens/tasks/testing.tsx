// Test support for the task screens: the screens inside a small copy of the app's navigation map
// (main tabs › universities stack), over a real store, with the layer host, overlay and error dialog.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef, setNavigator } from '../../app/navigationService';
import { placeholderScreen } from '../../testing/PlaceholderScreen';
import { ErrorDialog, LayerHost, ProgressOverlay } from '../../components/dialogs';
import { i18next, setupI18n } from '../../i18n';
import type { AppStore } from '../../store/store';
import { MyTaskDetailScreen } from './MyTaskDetailScreen';
import { UniversityDoneTasks, UniversityOpenTasks } from './MyUniversityTasks';
import { TaskDetailScreen } from './TaskDetailScreen';
import { ToDoListScreen } from './ToDoListScreen';
import { UniversityTasks } from './UniversityTasks';

// Runs once as the module loads, so the English texts are in place before a test draws a screen.
setupI18n('en');

/**
 * Given as the initial metrics, because the safe area provider draws its children only once it has
 * measurements, and no native side reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const noHeader = { headerShown: false } as const;

/**
 * Keys are the route names that a test may pass as `route`. The casts let screens with different
 * props share one record.
 */
const stackScreens: Record<string, ComponentType<object>> = {
  MyUniversitiesScreen: placeholderScreen('MyUniversitiesScreen'),
  UniversityTasks: UniversityTasks as ComponentType<object>,
  UniversityOpenTasks: UniversityOpenTasks as ComponentType<object>,
  UniversityDoneTasks: UniversityDoneTasks as ComponentType<object>,
  TaskDetailScreen: TaskDetailScreen as ComponentType<object>,
  MyTaskDetailScreen: MyTaskDetailScreen as ComponentType<object>,
};

/**
 * With nothing given, the universities stack opens on its placeholder list. `route` and `params`
 * concern that stack alone and have no effect on the to-do tab.
 */
export type Start = { tab?: 'UniversityStack' | 'ToDoListScreen'; route?: string; params?: object };

/** Draws the task screens, opening on `route` of the universities stack with `params`, or on the to-do tab. */
export function renderTaskScreens(
  store: AppStore,
  { tab = 'UniversityStack', route = 'MyUniversitiesScreen', params }: Start = {},
) {
  // The navigators and the two components below are made once per call. They close over this
  // call's `route`, `params` and `tab`, and keep their identity when the tree redraws, so the
  // screens are not mounted afresh.
  const Stack = createStackNavigator();
  const Tabs = createBottomTabNavigator();
  const Root = createStackNavigator();
  // Only the opening route receives `params`; a screen reached later gets what the navigation
  // passes to it.
  function UniversityStack() {
    return (
      <Stack.Navigator initialRouteName={route} screenOptions={noHeader}>
        {Object.entries(stackScreens).map(([name, component]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={name === route ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  function MainScreen() {
    return (
      <Tabs.Navigator initialRouteName={tab} screenOptions={noHeader}>
        <Tabs.Screen name="UniversityStack" component={UniversityStack} />
        <Tabs.Screen name="ToDoListScreen" component={ToDoListScreen as ComponentType<object>} />
      </Tabs.Navigator>
    );
  }
  // The overlay and the error dialog sit beside the navigation container but inside the store
  // provider and the layer host. The navigator is registered once the container is ready.
  return render(
    <I18nextProvider i18n={i18next}>
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <LayerHost>
            <NavigationContainer ref={navigationRef} onReady={() => setNavigator(navigationRef)}>
              <Root.Navigator screenOptions={noHeader}>
                <Root.Screen name="MainScreen" component={MainScreen} />
              </Root.Navigator>
            </NavigationContainer>
            <ProgressOverlay />
            <ErrorDialog />
          </LayerHost>
        </SafeAreaProvider>
      </Provider>
    </I18nextProvider>,
  );
}

/** Counts the GraphQL requests the app sends, by operation, while passing them on. */
export function countRequests() {
  const seen: string[] = [];
  const real = globalThis.fetch;
  // Replaces the global fetch until `restore` is called, so a test that skips it leaves the
  // wrapper in place for the next one. A request is noted before it is passed on, so one that
  // fails is counted too.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof init?.body === 'string') {
      const query = (JSON.parse(init.body) as { query: string }).query;
      // Notes the first field inside the braces, not the operation's own name: "query Foo($id:
      // Int) { task(id: $id) { name } }" gives "task". A text that does not match is noted whole.
      seen.push(/\b(mutation|query)\s*(\w*)[^{]*\{\s*(\w+)/.exec(query)?.[3] ?? query);
    }
    return real(input, init);
  }) as typeof fetch;
  return { seen, restore: () => void (globalThis.fetch = real) };
}
