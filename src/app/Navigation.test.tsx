import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { i18next, setupI18n } from '../i18n';
import { createAppStore } from '../store/store';
import { keyValueStore } from '../platform/keyValueStore';
import { hideSplash } from '../platform/splash';
import { recordAnalytics } from '../services/analytics/recorder';
import { memoryStorage } from '../testing/memoryStorage';
import { FIRST_LAUNCH_KEY } from './LaunchScreen';
import { Navigation } from './Navigation';
import { navigate, navigationRef } from './navigationService';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/crashReporter', () => ({ reportException: jest.fn() }));

setupI18n('en');

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The route names of the stack that holds `name`, bottom first. */
function stackHolding(name: string): string[] | null {
  const search = (state: AnyState): string[] | null => {
    if (!state) return null;
    if (state.routes.some((r) => r.name === name)) return state.routes.map((r) => r.name);
    for (const route of state.routes) {
      const found = search(route.state as AnyState);
      if (found) return found;
    }
    return null;
  };
  return search(navigationRef.getRootState());
}

function drawMap() {
  const { store } = createAppStore(memoryStorage());
  render(
    <I18nextProvider i18n={i18next}>
      <Provider store={store}>
        <Navigation />
      </Provider>
    </I18nextProvider>,
  );
}

async function mountMap() {
  drawMap();
  // Nobody is signed in: the launch screen opens the login stack.
  await screen.findByRole('button', { name: 'LOG IN' });
}

const go = (name: string, params?: Record<string, unknown>) => act(async () => navigate(name, params));

describe('navigating to a screen already in its stack', () => {
  it('goes back to it through the navigation service instead of pushing a copy', async () => {
    await mountMap();
    await go('RegisterScreen');
    expect(stackHolding('RegisterScreen')).toEqual(['LoginScreen', 'RegisterScreen']);
    await go('LoginScreen');
    expect(stackHolding('LoginScreen')).toEqual(['LoginScreen']);

    await go('MainScreen');
    await go('AddUniversityScreen');
    await go('UniversityDetailsScreen', { id: 3 });
    await go('AddUniversityScreen');
    expect(stackHolding('AddUniversityScreen')).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']);
  });

  it('goes back to the profile info screen from the profile tab button', async () => {
    await mountMap();
    await go('MainScreen');
    await go('ProfileInfoScreen');
    await go('ProfileEditScreen');
    expect(stackHolding('ProfileEditScreen')).toEqual(['ProfileInfoScreen', 'ProfileEditScreen']);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(stackHolding('ProfileInfoScreen')).toEqual(['ProfileInfoScreen']);
    expect(screen.getByRole('button', { name: 'SIGN OUT' })).toBeTruthy();
  });
});

describe('a start through a link', () => {
  beforeEach(() => keyValueStore.clear());

  it('runs the launch steps first, then opens the linked screen with its code', async () => {
    const analytics = recordAnalytics();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('vellora://restore/Zq7-Code');
    const seenFirst: string[] = [];
    drawMap();
    seenFirst.push(navigationRef.getCurrentRoute()?.name ?? 'none');
    expect(await screen.findByPlaceholderText('Confirm Password')).toBeTruthy();
    expect(seenFirst).toEqual(['SplashScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ code: 'Zq7-Code' });
    expect(analytics.events()).toEqual(['first launch']);
    expect(await keyValueStore.getItem(FIRST_LAUNCH_KEY)).toBe('1');
    expect(hideSplash).toHaveBeenCalled();
  });
});
