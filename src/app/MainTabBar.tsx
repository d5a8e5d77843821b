/*
 * Draws the bottom bar from a fixed list of tabs and sends each press through the navigation
 * service, not through the navigator's own props. The navigator hands in its state and
 * descriptors: the focused route's options can hide the whole bar, and the focused index decides
 * which button is marked active. The view goes through `initScreen` before it is exported, and its
 * labels are keys that `t` turns into text.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabProps } from '../components/a11y';
import { BuildingIcon, StudentIcon, ToDoIcon } from '../components/icons';
import { BLUE, DARK_GREY, LIGHT_GREY, WHITE } from '../components/theme';
import { initScreen, type ScreenProps } from '../services/initScreen';
import { navigate } from './navigationService';

type IconProps = { color?: string };

type Target = 'ProfileInfoScreen' | 'UniversityStack' | 'ToDoListScreen';

/**
 * Position matters: a button is active when its index here equals `state.index`, so this order has
 * to match the order of the navigator's routes.
 */
const TABS: { label: string; Icon: ComponentType<IconProps>; target: Target }[] = [
  { label: 'PROFILE', Icon: StudentIcon, target: 'ProfileInfoScreen' },
  { label: 'UNIVERSITIES', Icon: BuildingIcon, target: 'UniversityStack' },
  { label: 'TO_DO_LIST', Icon: ToDoIcon, target: 'ToDoListScreen' },
];

type Props = ScreenProps<object, BottomTabBarProps & { style?: object }>;

/** The main screen's bottom bar: one button per tab, the active one in blue. */
function MainTabBarView({ state, descriptors, style, t }: Props) {
  // Called before the early return below, since React needs the same hooks on every render, also
  // while the bar is hidden.
  const insets = useSafeAreaInsets();
  // The open tab's own options decide whether the bar shows, so one tab can hide it while the
  // others keep it.
  const focused = descriptors[state.routes[state.index].key];
  const tabBarStyle = focused?.options.tabBarStyle as { display?: string } | undefined;
  if (tabBarStyle?.display === 'none') return null;

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }, style]} accessibilityRole="tablist">
      {TABS.map(({ label, Icon, target }, index) => {
        // With `state.index` 1, UNIVERSITIES is blue and the other two are dark grey.
        const color = state.index === index ? BLUE : DARK_GREY;
        // The profile button always shows the info screen, going back to it when the editor is
        // open on top; the others keep what was last open in their tab.
        const onPress = () => navigate(target);
        return (
          <Pressable
            key={label}
            style={styles.button}
            onPress={onPress}
            accessibilityLabel={t(label)}
            {...tabProps(state.index === index, onPress)}
          >
            <Icon color={color} />
            <Text style={[styles.label, { color }]}>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GREY,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 11, marginTop: 3 },
});

export const MainTabBar = initScreen(MainTabBarView);
