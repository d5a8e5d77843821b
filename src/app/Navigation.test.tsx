/*
 * Drives the whole app through its real navigation map and checks which routes end up in which
 * stack. The first group starts signed out, moves with the navigation service and compares the
 * stack's route names after each move. The second starts the app from a link and checks that the
 * launch steps run before the linked screen opens. The splash and crash reporter modules are
 * mocked, so `hideSplash` can be asserted on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { hideSplash } from '../platform/splash';
import { recordAnalytics } from '../services/analytics/recorder';
import { renderApp, stackHolding } from '../testing/renderApp';
import { FIRST_LAUNCH_KEY } from './LaunchScreen';
import { navigate, navigationRef, type RouteArgs } from './navigationService';
import type { RouteName } from './routes';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/crashReporter', () => ({ reportException: jest.fn() }));

/**
 * Waits for the login button, because the launch screen navigates on its own; a move made earlier
 * could be overtaken by that one.
 */
async function mountMap() {
  await renderApp();
  // Nobody is signed in: the launch screen opens the login stack.
  await screen.findByRole('button', { name: 'LOG IN' });
}

/**
 * Wrapped in an async `act`, so the renders and effects a move sets off are flushed before the
 * next expectation reads the stack.
 */
const go = (...args: RouteArgs<RouteName>) => act(async () => navigate(...args));

describe('navigating to a screen already in its stack', () => {
  it('goes back to it through the navigation service instead of pushing a copy', async () => {
    await mountMap();
    await go('RegisterScreen');
    expect(stackHolding('RegisterScreen')).toEqual(['LoginScreen', 'RegisterScreen']);
    await go('LoginScreen');
    // Login was already at the bottom of the stack, so moving to it removes the register screen
    // above it; a push would have given three entries.
    expect(stackHolding('LoginScreen')).toEqual(['LoginScreen']);

    await go('MainScreen');
    await go('AddUniversityScreen');
    await go('UniversityDetailsScreen', { university: { id: 3, name: 'Test University' } });
    await go('AddUniversityScreen');
    // The details screen opened on top of the catalogue is gone and the catalogue appears once,
    // with the list still beneath it.
    expect(stackHolding('AddUniversityScreen')).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']);
  });

  it('opens a task template inside the university screen it is tapped in, not as a stack screen', async () => {
    await mountMap();
    await go('MainScreen');
    await go('AddUniversityScreen');
    await go('UniversityDetailsScreen', { university: { id: 3, name: 'Test University' } });
    await go('TaskDetailScreen', { task: { id: 1, name: 'Send your scores' }, index: 0 });
    // The template joins the routes of the university's top tabs. The outer stack, checked next,
    // must not have gained an entry for it.
    expect(stackHolding('TaskDetailScreen')).toEqual([
      'UniversityInfo',
      'UniversityTasks',
      'TaskDetailScreen',
    ]);
    expect(stackHolding('UniversityDetailsScreen')).toEqual([
      'MyUniversitiesScreen',
      'AddUniversityScreen',
      'UniversityDetailsScreen',
    ]);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ task: { id: 1 } });
  });

  it('goes back to the profile info screen from the profile tab button', async () => {
    await mountMap();
    await go('MainScreen');
    await go('ProfileInfoScreen');
    await go('ProfileEditScreen');
    expect(stackHolding('ProfileEditScreen')).toEqual(['ProfileInfoScreen', 'ProfileEditScreen']);
    // The tab bar's button navigates to `ProfileInfoScreen` and not to the profile stack, which is
    // why the editor on top is closed instead of being shown again.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(stackHolding('ProfileInfoScreen')).toEqual(['ProfileInfoScreen']);
    expect(screen.getByRole('button', { name: 'SIGN OUT' })).toBeTruthy();
  });
});

describe('a start through a link', () => {
  // The test expects a first launch to be recorded and its key to be written, so the store must
  // not hold that key from an earlier run.
  beforeEach(() => keyValueStore.clear());

  it('runs the launch steps first, then opens the linked screen with its code', async () => {
    const analytics = recordAnalytics();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('vellora://restore/Zq7-Code');
    const seenFirst: string[] = [];
    // Added before the app renders, because the container reports ready only once during the
    // start. It notes the route open at that moment, which `LAUNCH_STATE` makes the launch screen
    // even though a link is waiting.
    const off = navigationRef.addListener('ready', () =>
      seenFirst.push(navigationRef.getCurrentRoute()?.name ?? 'none'),
    );
    await renderApp();
    expect(await screen.findByPlaceholderText('Confirm Password')).toBeTruthy();
    expect(seenFirst).toEqual(['SplashScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ code: 'Zq7-Code' });
    expect(analytics.events()).toEqual(['first launch']);
    expect(await keyValueStore.getItem(FIRST_LAUNCH_KEY)).toBe('1');
    expect(hideSplash).toHaveBeenCalled();
    off();
  });
});
