import type { NavigationHelpers, ParamListBase, TabNavigationState } from '@react-navigation/native';
import { TabActions } from '@react-navigation/native';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tabProps } from '../../../components/a11y';
import { ScreenHeader } from '../../../components/controls';
import { BLUE, DEFAULT_FONT_SEMI_BOLD, GREY, WHITE } from '../../../components/theme';
import { initScreen, type ScreenProps } from '../../../services/initScreen';
import type { University } from '../../../store/types';

export type UniversityDetailsTabsProps = {
  /** The university named in the title; nothing is drawn without one. */
  university?: University;
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
  /** One label per tab, in route order; routes past the last label get no button. */
  labels: readonly string[];
  /** Routes on which the strip draws nothing, so they fill the screen. */
  topTabIgnoredScreenNames?: readonly string[];
  /** Load the university's full record, under the overlay, when the strip first shows. */
  loadDetails?: boolean;
  rightActionComponent?: ReactNode;
};

type Props = ScreenProps<object, UniversityDetailsTabsProps>;

/** The header and tab strip of the two university screens. */
class UniversityDetailsTabsView extends Component<Props> {
  componentDidMount() {
    const { loadDetails, university } = this.props;
    if (!loadDetails || !university) return;
    this.props.showProgressModal();
    // A failure is not reported: the tabs keep showing what the list row had.
    this.props
      .loadUniversityDetails(university.id)
      .catch(() => undefined)
      .finally(() => this.props.hideProgressModal());
  }

  private go(index: number) {
    const { state, navigation } = this.props;
    const route = state.routes[index];
    if (route) navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
  }

  render() {
    const { university, state, labels, topTabIgnoredScreenNames = [], rightActionComponent, t } = this.props;
    const active = state.routes[state.index];
    if (!university || topTabIgnoredScreenNames.includes(active.name)) return null;
    return (
      <View style={styles.strip}>
        <ScreenHeader title={university.name ?? ''} rightActionComponent={rightActionComponent} />
        <View style={styles.tabs} accessibilityRole="tablist">
          {labels.map((label, index) => {
            const selected = index === state.index;
            const choose = () => this.go(index);
            return (
              <Pressable
                key={label}
                onPress={choose}
                style={[styles.tab, selected && styles.selected]}
                {...tabProps(selected, choose)}
                testID={`tab-${label}`}
              >
                <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
                  {t(label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    );
  }
}

export const UniversityDetailsTabs = initScreen(UniversityDetailsTabsView);

const styles = StyleSheet.create({
  strip: { backgroundColor: WHITE, paddingBottom: 10 },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginTop: 4, gap: 8 },
  tab: { flex: 1, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: BLUE },
  label: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 14, color: GREY },
  selectedLabel: { color: WHITE },
});
