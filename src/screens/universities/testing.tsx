// Test harness: the universities stack in a real navigation container over a real store.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configure, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';

import { navigationRef, setNavigator } from '../../app/navigationService';
import { ErrorDialog, LayerHost, ProgressOverlay } from '../../components/dialogs';
import { i18next, setupI18n } from '../../i18n';
import type { AppStore } from '../../store/store';
import AddUniversityScreen from './AddUniversityScreen';
import MyUniversitiesScreen from './MyUniversitiesScreen';
import MyUniversityDetailsScreen from './MyUniversityDetailsScreen';
import UniversityDetailsScreen from './UniversityDetailsScreen';

setupI18n('en');
// Every answer comes from a real server, and several test files share the machine.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

const Stack = createStackNavigator();
const SCREENS: Record<string, ComponentType<any>> = {
  MyUniversitiesScreen,
  AddUniversityScreen,
  UniversityDetailsScreen,
  MyUniversityDetailsScreen,
};

/** Draws the stack with these routes already on it, bottom first, as a student would have opened them. */
export function renderStack(store: AppStore, routes: { name: string; params?: object }[]) {
  const utils = render(
    <I18nextProvider i18n={i18next}>
      <Provider store={store}>
        <LayerHost>
          <NavigationContainer
            ref={navigationRef}
            onReady={() => setNavigator(navigationRef)}
            initialState={{ index: routes.length - 1, routes }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {Object.entries(SCREENS).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <ProgressOverlay />
          <ErrorDialog />
        </LayerHost>
      </Provider>
    </I18nextProvider>,
  );
  const top = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...utils, stackNames: top };
}
