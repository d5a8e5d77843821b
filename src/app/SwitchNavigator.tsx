/*
 * Builds a navigator that shows one child at a time, on top of the library's `TabRouter`.
 * `SwitchRouter` lets that router work out the next state and then strips the nested state from
 * the routes not in focus. `SwitchNavigator` feeds it to `useNavigationBuilder` and renders the
 * focused route alone, and `createSwitchNavigator` wraps both in a typed factory.
 */
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  type NavigationProp,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

type Options = TabRouterOptions;

/**
 * One child at a time, no back history between children. Leaving a child forgets its nested state,
 * so it is built anew each time it is shown (log-out never returns to a stale screen).
 */
export function SwitchRouter(options: Options): ReturnType<typeof TabRouter> {
  // `backBehavior` comes after the spread, so it wins over a value given in the options.
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, configOptions) {
      const next = router.getStateForAction(state, action, configOptions);
      // Passed through untouched: an action the router does not handle (null), an unchanged state,
      // a partial state without an index, and a change within the same child, such as new params.
      // The open child therefore keeps its nested stack.
      if (!next || next === state || !('index' in next) || next.index === state.index) return next;
      // Moving from index 1 to 2 removes `state` from route 1, while route 2 keeps any nested
      // state it was given.
      const routes = (next.routes as NavigationState['routes']).map((route, i) => {
        if (i === next.index || !('state' in route)) return route;
        const { state: _dropped, ...rest } = route;
        return rest;
      });
      return { ...next, routes } as typeof next;
    },
  } as ReturnType<typeof TabRouter>;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  Options & { children: ReactNode };

function SwitchNavigator(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SwitchRouter, props);
  const focused = state.routes[state.index];
  // Children out of focus are not rendered, so leaving one unmounts it and its local state is lost
  // too.
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

/**
 * The types the factory's result carries, so that screen names and params are checked against
 * `ParamList`.
 */
export type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [Name in keyof ParamList]: NavigationProp<ParamList, Name> };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SwitchTypeBag<ParamList>
> {
  return createNavigatorFactory(SwitchNavigator)();
}
