/*
 * Checks moves, links, titles and tab options through plain calls, without drawing a screen. Moves
 * by name are read back from a fake container's dispatch, while addresses are turned into
 * navigation states and back through the shared linking config. The link tests lean on one helper
 * that reduces a nested state to the routes in front. The navigator handed to the service is
 * module state that outlives a test, and English texts are loaded before the titles are compared
 * word for word.
 */
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { setupI18n } from '../i18n';
import { linking } from './linking';
import { goBack, navigate, nestedNavigateAction, setNavigator } from './navigationService';
import type { RouteName } from './routes';
import { SwitchRouter } from './SwitchNavigator';
import { universityTabOptions } from './tabOptions';
import { pageTitle } from './titles';

type Leaf = { name: string; params?: Record<string, unknown>; state?: PartialState<NavigationState> };
/**
 * Follows the focused route of each level, outermost first, and ends with an empty list where a
 * route has no nested state. A partial state may lack an index; its last route then counts as
 * focused. Routes lying beneath the focused one are left out.
 */
const leafOf = (state: PartialState<NavigationState> | undefined): Leaf[] => {
  const route = state?.routes[state.index ?? state.routes.length - 1] as Leaf | undefined;
  return route ? [route, ...leafOf(route.state)] : [];
};

describe('navigation service', () => {
  // The order matters: setNavigator ignores undefined, so a container once set cannot be taken
  // away again, and the calls that expect none have to come first.
  it('does nothing before the container exists, nor for an empty route name', () => {
    expect(() => navigate('LoginScreen')).not.toThrow();
    expect(() => goBack()).not.toThrow();
    const dispatch = jest.fn();
    setNavigator(undefined);
    navigate('LoginScreen');
    expect(dispatch).not.toHaveBeenCalled();

    // This container has no getRootState, so the service knows no focused screen and builds each
    // move from the top level.
    setNavigator({ dispatch, isReady: () => true });
    // @ts-expect-error refused when type-checked; untyped callers get nothing done
    navigate('');
    expect(dispatch).not.toHaveBeenCalled();
    navigate('MyTaskDetailScreen', { task: { id: 3 } });
    goBack();
    // The exact list also proves that the empty name dispatched nothing.
    expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual(['NAVIGATE', 'GO_BACK']);
  });

  it.each<[RouteName, object]>([
    ['MainScreen', { name: 'MainScreen', params: { id: 1 } }],
    ['LoginScreen', { name: 'LoginStack', params: { screen: 'LoginScreen', params: { id: 1 } } }],
    [
      'MyTaskDetailScreen',
      {
        name: 'MainScreen',
        params: { screen: 'UniversityStack', params: { screen: 'MyTaskDetailScreen', params: { id: 1 } } },
      },
    ],
  ])('reaches %s through the navigators above it', (route, payload) => {
    // With no focused way given, the path is wrapped from its end up to the top. For
    // MyTaskDetailScreen the params go inside that screen, then inside UniversityStack, and
    // MainScreen is the target. toMatchObject lets the extra pop flags at each level pass.
    expect((nestedNavigateAction(route, { id: 1 }) as { payload: unknown }).payload).toMatchObject(payload);
  });
});

describe('deep links', () => {
  it('opens the reset screen inside the login stack with its code', () => {
    const state = getStateFromPath('restore/Ab12-xY', linking.config);
    expect(leafOf(state).map((r) => r.name)).toEqual(['LoginStack', 'RestorePasswordScreen']);
    expect(leafOf(state)[1].params).toEqual({ code: 'Ab12-xY' });
    expect(linking.prefixes).toContain('vellora://');
  });

  it('keeps screen params out of the address, except in a link path', () => {
    const pathOf = (state: object) =>
      (linking.getPathFromState ?? getPathFromState)(state as never, linking.config);
    const task = {
      routes: [
        {
          name: 'MainScreen',
          state: {
            routes: [
              {
                name: 'UniversityStack',
                state: {
                  routes: [{ name: 'TaskDetailScreen', params: { task: { id: 4 }, university: { id: 2 } } }],
                },
              },
            ],
          },
        },
      ],
    };
    // A param object written into a query would show up as a question mark or as the text
    // "object", so neither may appear.
    expect(pathOf(task)).not.toMatch(/\?|object/);
    const restore = {
      routes: [
        {
          name: 'LoginStack',
          state: { routes: [{ name: 'RestorePasswordScreen', params: { code: 'Ab12-xY' } }] },
        },
      ],
    };
    expect(pathOf(restore)).toBe('/restore/Ab12-xY');
    // Dropping the leading slash gives the same form as the link path, 'restore/Ab12-xY', so both
    // sides parse alike.
    expect(getStateFromPath(pathOf(restore).slice(1), linking.config)).toEqual(
      getStateFromPath('restore/Ab12-xY', linking.config),
    );
  });
});

describe('addresses of the screens', () => {
  beforeAll(() => setupI18n('en'));

  // Each address opens its screen with the params it names (records by id), and the screen gives
  // the same address back, so a reload lands where the student was.
  it.each<[string, string[], object | undefined]>([
    ['/login', ['LoginStack', 'LoginScreen'], undefined],
    ['/register', ['LoginStack', 'LoginScreen', 'RegisterScreen'], undefined],
    // A reset link without its code still opens the reset screen; the server then says what is wrong.
    ['/restore', ['LoginStack', 'LoginScreen', 'RestorePasswordScreen'], undefined],
    ['/universities', ['MainScreen', 'UniversityStack', 'MyUniversitiesScreen'], undefined],
    [
      '/universities/add',
      ['MainScreen', 'UniversityStack', 'MyUniversitiesScreen', 'AddUniversityScreen'],
      undefined,
    ],
    ['/universities/12', ['MyUniversityDetailsScreen'], { university: { id: 12 } }],
    ['/catalogue/7', ['UniversityDetailsScreen'], { university: { id: 7 } }],
    ['/tasks/3-9', ['MyTaskDetailScreen'], { task: { id: 9, universityId: 3 } }],
    ['/todo', ['MainScreen', 'ToDoListScreen'], undefined],
    ['/profile/edit', ['ProfileStack', 'ProfileInfoScreen', 'ProfileEditScreen'], undefined],
  ])('%s', (address, names, params) => {
    const state = getStateFromPath(address, linking.config)!;
    // Screens beneath the focused one, such as LoginScreen under RegisterScreen for '/register',
    // are missing from leafOf, so the names are looked for in the whole serialised state.
    const all = JSON.stringify(state);
    for (const name of names) expect(all).toContain(`"name":"${name}"`);
    const leaf = leafOf(state).at(-1)!;
    expect(leaf.name).toBe(names.at(-1));
    // The deepest route with params is the one compared. '/tasks/3-9' must give universityId 3 and
    // task id 9, both as numbers.
    if (params) expect(leafOf(state).findLast((r) => r.params)?.params).toEqual(params);
    expect(linking.getPathFromState!(state as never, linking.config)).toBe(address);
  });

  it("leaves a university screen's tab out of its address", () => {
    const state = getStateFromPath('/universities/12', linking.config)!;
    // Imitates the state once the screen is in use: the record has gained a name and a nested tab
    // state has UniversityInfo in front. The searched text has to match the serialised params
    // exactly, since replace otherwise changes nothing.
    const json = JSON.stringify(state).replace(
      '"params":{"university":{"id":12}}',
      '"params":{"university":{"id":12,"name":"Rice"}},"state":{"index":1,"routes":[{"name":"UniversityOpenTasks"},{"name":"UniversityInfo"}]}',
    );
    expect(linking.getPathFromState!(JSON.parse(json), linking.config)).toBe('/universities/12');
  });

  it('names no screen for an unknown address but the not-found screen', () => {
    const state = getStateFromPath('/no/such/page', linking.config);
    expect(leafOf(state).map((r) => r.name)).toEqual(['NotFoundScreen']);
  });

  // A record's own name wins over the screen's title, a task without one falls back to 'Task', and
  // the launch screen shows the app name alone.
  it.each<[string, object | undefined, string]>([
    ['LoginScreen', undefined, 'Login — Vellora'],
    ['RestorePasswordScreen', { code: 'x' }, 'Reset password — Vellora'],
    ['UniversityOpenTasks', { university: { id: 1, name: 'Rice University' } }, 'Rice University — Vellora'],
    ['TaskDetailScreen', { task: { id: 1, name: 'Essay' }, index: 0 }, 'Essay — Vellora'],
    ['MyTaskDetailScreen', { task: { id: 1 } }, 'Task — Vellora'],
    ['SplashScreen', undefined, 'Vellora'],
  ])('the page title of %s', (name, params, title) => {
    expect(pageTitle({ name, params })).toBe(title);
  });
});

describe('switch navigator', () => {
  const router = SwitchRouter({});
  const options = {
    routeNames: ['SplashScreen', 'LoginStack', 'MainScreen'],
    routeParamList: {},
    routeGetIdList: {},
  };

  it('forgets the state of a child it leaves, and keeps no back history', () => {
    let state = router.getInitialState(options);
    state = router.getStateForAction(
      state,
      { type: 'NAVIGATE', payload: { name: 'MainScreen' } },
      options,
    ) as typeof state;
    // Plants the nested state that a navigator inside MainScreen would have left there, so that
    // there is something to forget.
    const withNested = {
      ...state,
      routes: state.routes.map((r) =>
        r.name === 'MainScreen' ? { ...r, state: { index: 0, routes: [{ name: 'X' }] } } : r,
      ),
    } as typeof state;
    const next = router.getStateForAction(
      withNested,
      { type: 'NAVIGATE', payload: { name: 'LoginStack' } },
      options,
    ) as typeof state;
    expect(next.routes[next.index].name).toBe('LoginStack');
    // The key itself must be gone; a state key holding undefined would still count as a property.
    expect(next.routes.find((r) => r.name === 'MainScreen')).not.toHaveProperty('state');
    // Null is a router's way of saying it did not handle the action.
    expect(router.getStateForAction(next, { type: 'GO_BACK' }, options)).toBeNull();
  });
});

describe('tab bar visibility of the universities stack', () => {
  // The stack state holds a single route, so the given name is the focused screen.
  const optionsFor = (top: string) =>
    universityTabOptions({
      route: {
        key: 'u',
        name: 'UniversityStack',
        state: { index: 0, routes: [{ key: 't', name: top }] },
      } as never,
    });

  // An empty object means no override, so the tab bar keeps its usual style.
  it.each([
    ['AddUniversityScreen', { tabBarStyle: { display: 'none' } }],
    ['UniversityDetailsScreen', {}],
    ['MyUniversitiesScreen', {}],
  ])('with %s on top', (top, expected) => {
    expect(optionsFor(top)).toEqual(expected);
  });
});
