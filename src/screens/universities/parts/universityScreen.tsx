import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type EventMapBase,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type TabNavigationState,
  type TypedNavigator,
} from '@react-navigation/native';
import { useContext, useState, type FunctionComponent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteProps, UniversityTabParamList, UniversityTabRouteProps } from '../../../app/routes';
import { createDialogHandle, type DialogHandle } from '../../../components/dialogs';
import { WHITE } from '../../../components/theme';
import { ScreenHidden } from '../../../services/initScreen';
import type { University } from '../../../store/types';
import { UniversityDetailsTabs, type UniversityDetailsTabsProps } from './UniversityDetailsTabs';

/** One route of a university screen's tabs; a route without a label gets no tab button. */
export type UniversityTab = {
  name: keyof UniversityTabParamList;
  component: FunctionComponent<UniversityTabRouteProps>;
  label?: string;
};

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
  const hiddenAbove = useContext(ScreenHidden);
  return (
    <NavigationContent>
      {strip({ state, navigation })}
      <View style={styles.fill}>
        {state.routes.map((route, index) =>
          visited.has(route.key) || route.key === focused ? (
            <View key={route.key} style={[styles.fill, index !== state.index && styles.hidden]}>
              {/* A tab kept behind the shown one does not redraw until it shows again. */}
              <ScreenHidden.Provider value={hiddenAbove || index !== state.index}>
                {descriptors[route.key].render()}
              </ScreenHidden.Provider>
            </View>
          ) : null,
        )}
      </View>
    </NavigationContent>
  );
}

type TopTabsTypeBag = {
  ParamList: UniversityTabParamList;
  NavigatorID: undefined;
  State: TabNavigationState<UniversityTabParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [Name in keyof UniversityTabParamList]: NavigationProp<UniversityTabParamList, Name> };
  Navigator: typeof TopTabsNavigator;
};

const TopTabs: TypedNavigator<TopTabsTypeBag> = createNavigatorFactory(TopTabsNavigator)();

type StripOptions = Pick<UniversityDetailsTabsProps, 'topTabIgnoredScreenNames' | 'loadDetails'>;

/** What sets the two university screens apart: their tabs, how the strip behaves, and what floats above. */
export type UniversityScreenConfig = StripOptions & {
  tabs: readonly UniversityTab[];
  backBehavior?: NavigatorProps['backBehavior'];
  /** The header's right action; `openDialog` opens the screen's own dialog. */
  rightAction?: (openDialog: () => void) => ReactNode;
  /** Drawn above the tabs (a floating button, the screen's dialog placed with its handle). */
  extras: (university: University, dialog: DialogHandle, openDialog: () => void) => ReactNode;
};

type ScreenProps = RouteProps<'UniversityDetailsScreen'> | RouteProps<'MyUniversityDetailsScreen'>;

/**
 * Builds one of the two university screens: the header-and-tabs strip over the tab routes, which find
 * the screen's `university` in their own params, and the screen's extras above them.
 */
export function universityScreen({
  tabs,
  backBehavior,
  rightAction,
  extras,
  ...strip
}: UniversityScreenConfig) {
  const labels = tabs.flatMap((tab) => (tab.label ? [tab.label] : []));
  function UniversityScreen({ route }: ScreenProps) {
    const university = route.params?.university;
    const [dialog] = useState(createDialogHandle);
    const openDialog = () => {
      if (dialog.isSet) dialog.show();
    };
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
              rightActionComponent={rightAction?.(openDialog)}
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
        {university && extras(university, dialog, openDialog)}
      </View>
    );
  }
  return UniversityScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
