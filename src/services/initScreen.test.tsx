/*
 * Renders views bound by initScreen over a real store and watches what reaches them and how often
 * they draw. Most tests share one probe view that logs its props on each draw; they then dispatch
 * to the store inside act and compare the log's length or the text on screen. The last test binds
 * its own view, to read the navigation of a surrounding route.
 */
import { NavigationContainer, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { setupI18n } from '../i18n';
import type { RootState } from '../store/types';
import { updateUserStoreState } from '../store/user';
import { renderWithStore } from '../testing/renderWithStore';
import { initScreen, ScreenHidden } from './initScreen';

setupI18n('en');

type Seen = Record<string, unknown>;
/**
 * One entry per draw of the probe, so its length is the draw count and its last entry holds the
 * current props.
 */
const seen: Seen[] = [];
function Probe(props: Seen) {
  seen.push(props);
  return <Text>{String((props.user as { email?: string })?.email ?? props.user)}</Text>;
}

/**
 * The selection builds a new object on every run; only the identity of `user` inside it decides
 * whether the view redraws.
 */
const Bound = initScreen(Probe, { select: (state: RootState) => ({ user: state.user }) });

const mount = (props: { user?: unknown; logOut?: unknown; other?: number }) =>
  renderWithStore(<Bound {...props} />);

beforeEach(() => {
  // Emptied in place, since the probe keeps pushing to this same array.
  seen.length = 0;
});

describe('initScreen', () => {
  it('hands over t, the selection and every operation', () => {
    mount({});
    const props = seen.at(-1)!;
    expect((props.t as (k: string) => string)('LOGIN')).toBe('LOG IN');
    expect(typeof props.loginAction).toBe('function');
    expect(typeof props.showErrorDialog).toBe('function');
    expect(typeof props.fetchMyUniversities).toBe('function');
  });

  it("lets the parent's input win over a selected value, and an operation over the parent's input", () => {
    // The binding spreads the selection first, then the parent's inputs, then the operations, so
    // the parent's `user` survives while its `logOut` is replaced.
    const parentsLogOut = () => 'parent';
    mount({ user: 'from parent', logOut: parentsLogOut });
    expect(screen.getByText('from parent')).toBeTruthy();
    expect(seen.at(-1)!.logOut).not.toBe(parentsLogOut);
  });

  it('redraws when a selected value changes identity, not otherwise', () => {
    const { store } = mount({ other: 1 });
    const draws = seen.length;
    // This changes another part of the state; `user` stays the same object, so the shallow
    // comparison finds no difference.
    act(() => void store.dispatch({ type: 'UPDATE_UI_STORE_STATE', payload: { showProgress: true } }));
    expect(seen.length).toBe(draws);
    act(() => void store.dispatch(updateUserStoreState({ email: 'new@x.io' })));
    expect(seen.length).toBe(draws + 1);
    expect(screen.getByText('new@x.io')).toBeTruthy();
  });

  it('inside a hidden screen keeps what it drew, and draws the store as it is once shown again', () => {
    const hider: { hide?: (hidden: boolean) => void } = {};
    function Screen() {
      const [hidden, setHidden] = useState(false);
      // Hands the state setter out of the component so the test can hide and show the screen from
      // outside.
      useEffect(() => {
        hider.hide = setHidden;
      }, []);
      return (
        <ScreenHidden.Provider value={hidden}>
          <Bound />
        </ScreenHidden.Provider>
      );
    }
    const { store } = renderWithStore(<Screen />);
    act(() => hider.hide!(true));
    // Counted after hiding, because the change of the context value itself redraws the probe.
    const draws = seen.length;
    // While hidden, the selector returns the selection last drawn, the same object each time, so
    // neither dispatch causes a draw.
    act(() => void store.dispatch(updateUserStoreState({ email: 'first@x.io' })));
    act(() => void store.dispatch(updateUserStoreState({ email: 'second@x.io' })));
    expect(seen.length).toBe(draws);
    expect(screen.queryByText('second@x.io')).toBeNull();

    // Showing the screen changes the context again, and the selector now reads the current state,
    // so the second address appears without the first ever being drawn.
    act(() => hider.hide!(false));
    expect(screen.getByText('second@x.io')).toBeTruthy();
    act(() => void store.dispatch(updateUserStoreState({ email: 'third@x.io' })));
    expect(screen.getByText('third@x.io')).toBeTruthy();
  });

  it('with `navigation: true` hands a view inside a route the navigation of that route', async () => {
    const Row = initScreen(
      ({ navigation }: { navigation: NavigationProp<ParamListBase> }) => (
        <Text>{`inside ${navigation.getState()?.routes[0]?.name}`}</Text>
      ),
      { navigation: true },
    );
    // Passes nothing to the row, so the navigation it receives can only come from the route around
    // it.
    const Host = () => <Row />;
    const Stack = createStackNavigator();
    renderWithStore(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HostScreen" component={Host} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('inside HostScreen')).toBeTruthy();
  });
});
