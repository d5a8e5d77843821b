import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type NavigationHelpers,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { University } from '../../../store/types';
import { UniversityDetailsTabs, type UniversityDetailsTabsProps } from './UniversityDetailsTabs';

/** One route of a university screen's tabs; a route without a label gets no tab button. */
export type UniversityTab = { name: string; component: ComponentType<any>; label?: string };

type Strip = (props: {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
}) => ReactNode;

type NavigatorProps = {
  children: ReactNode;
  backBehavior?: 'history' | 'firstRoute' | 'initialRoute' | 'order' | 'none';
  strip: Strip;
};

/**
 * Top tabs without a pager: no swiping, no animation, each route built when first visited and kept
 * (hidden) while another is shown. The strip above the routes is the caller's.
 */
function TopTabsNavigator({ children, backBehavior, strip }: NavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    backBehavior,
  });
  const focused = state.routes[state.index].key;
  // Routes are built when first visited and kept from then on.
  const [visited, setVisited] = useState(() => new Set([focused]));
  if (!visited.has(focused)) setVisited(new Set(visited).add(focused));
  return (
    <NavigationContent>
      {strip({ state, navigation })}
      <View style={styles.fill}>
        {state.routes.map((route, index) =>
          visited.has(route.key) || route.key === focused ? (
            <View key={route.key} style={[styles.fill, index !== state.index && styles.hidden]}>
              {descriptors[route.key].render()}
            </View>
          ) : null,
        )}
      </View>
    </NavigationContent>
  );
}

const TopTabs = createNavigatorFactory(TopTabsNavigator)();

export type UniversityTabsProps = Pick<
  UniversityDetailsTabsProps,
  'topTabIgnoredScreenNames' | 'loadDetails' | 'rightActionComponent'
> & {
  university?: University;
  tabs: readonly UniversityTab[];
  backBehavior?: NavigatorProps['backBehavior'];
  /** Drawn above the tabs, such as a floating button; dialogs too. */
  children?: ReactNode;
};

/**
 * The body of both university screens: the header-and-tabs strip over the tab routes. The routes
 * find the screen's `university` in their own params.
 */
export function UniversityTabs({ university, tabs, backBehavior, children, ...strip }: UniversityTabsProps) {
  const labels = tabs.flatMap((tab) => (tab.label ? [tab.label] : []));
  return (
    <View style={styles.screen}>
      <TopTabs.Navigator
        backBehavior={backBehavior}
        strip={({ state, navigation }: Parameters<Strip>[0]) => (
          <UniversityDetailsTabs
            university={university}
            state={state}
            navigation={navigation}
            labels={labels}
            {...strip}
          />
        )}
      >
        {tabs.map((tab) => (
          <TopTabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            initialParams={{ university }}
          />
        ))}
      </TopTabs.Navigator>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
