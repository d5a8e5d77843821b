import { Component, createRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { ToggleSwitch } from '../../components/controls/ToggleSwitch';
import { DARK_GREY, SMOKIE_GREY } from '../../components/theme/colors';
import { DEFAULT_FONT } from '../../components/theme/fonts';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { MyUniversitiesMap, RootState } from '../../store/types';
import { buildRows, type ToDoRow } from './parts/toDoRows';
import { ToDoTaskItem, type ShortUniversity } from './ToDoTaskItem';
import { ALL_UNIVERSITIES, ToDoUrgencyList } from './ToDoUrgencyList';

/**
 * Both the navigation prop and its method are optional, so the screen also works without a
 * navigator. The returned function removes the listener.
 */
type Navigation = { addListener?: (event: 'blur', callback: () => void) => () => void };
type Props = ScreenProps<
  { myUniversities: MyUniversitiesMap; groupByUrgency: boolean },
  { navigation?: Navigation }
>;
type State = { university: string };

/** Rows drawn around the shown ones, in screens' heights (the list view's own default is 21). */
const WINDOW_SIZE = 5;

/** The universities that have open tasks, in the list's order: the choices of the to-do list's filter. */
function withOpenTasks(universities: MyUniversitiesMap): { id: number; name: string }[] {
  // One open task is enough to keep a university: tasks done, open, done pass, while an empty task
  // list or one with everything done does not. Spreading the map keeps its insertion order.
  return [...universities.values()]
    .filter((university) => university.myTasks.some((task) => !task.done))
    .map((university) => ({ id: university.id, name: university.name }));
}

class ToDoList extends Component<Props, State> {
  state: State = { university: ALL_UNIVERSITIES };
  /**
   * Empty while the plain list is shown, which is why closeFilter is called through an optional
   * chain.
   */
  private urgencyList = createRef<ToDoUrgencyList>();
  private stopListening: (() => void) | undefined;

  componentDidMount() {
    // The ref is read when the blur happens, not now, so the listener also reaches an urgency list
    // that was mounted later by the switch.
    this.stopListening = this.props.navigation?.addListener?.('blur', () =>
      this.urgencyList.current?.closeFilter(),
    );
  }

  componentWillUnmount() {
    this.stopListening?.();
  }
  private shorts = new Map<number, ShortUniversity>();
  private built: { from: MyUniversitiesMap; rows: ToDoRow[] } | null = null;

  /** Rebuilt only when the personal list is a new value, so other store changes leave the rows alone. */
  private rows(): ToDoRow[] {
    const { myUniversities } = this.props;
    // The comparison is by identity: a changed personal list must arrive as a new map, since a
    // change made inside the same map would leave old rows on screen. On the first call nothing is
    // built yet, so the test is true.
    if (this.built?.from !== myUniversities)
      this.built = { from: myUniversities, rows: buildRows(myUniversities, this.shorts) };
    return this.built.rows;
  }

  /**
   * Switching either way forgets the chosen university, so grouping starts with all of them when
   * it is turned on again.
   */
  private group = (on: boolean) => {
    this.setState({ university: ALL_UNIVERSITIES });
    this.props.setGroupByUrgency(on);
  };

  private chooseUniversity = (university: string) => this.setState({ university });

  render() {
    const rows = this.rows();
    const { t, groupByUrgency, myUniversities } = this.props;
    // The filter exists only in the grouped form. Otherwise the choices stay empty, which also
    // makes the university below fall back to all.
    const universities = groupByUrgency ? withOpenTasks(myUniversities) : [];
    // A university that has no open task any more is no choice: the list shows all again.
    const university = universities.some((u) => String(u.id) === this.state.university)
      ? this.state.university
      : ALL_UNIVERSITIES;
    return (
      <View style={styles.screen}>
        <ScreenHeader title={t('TO_DO_LIST').toUpperCase()} hideBack />
        {rows.length > 0 && (
          <View style={styles.grouping}>
            <Text style={styles.groupingLabel} nativeID="group-by-urgency-label">
              {t('GROUP_BY_URGENCY')}
            </Text>
            <ToggleSwitch
              value={groupByUrgency}
              onValueChange={this.group}
              accessibilityLabel={t('GROUP_BY_URGENCY')}
              testID="group-by-urgency"
            />
          </View>
        )}
        {rows.length > 0 && groupByUrgency && (
          <ToDoUrgencyList
            ref={this.urgencyList}
            rows={rows}
            universities={universities}
            university={university}
            onUniversityChange={this.chooseUniversity}
            t={t}
          />
        )}
        {rows.length > 0 && !groupByUrgency && (
          <FlatList
            data={rows}
            keyExtractor={keyOf}
            initialNumToRender={10}
            // A few screens' worth of rows around the shown ones; with thousands of tasks a wider
            // window holds hundreds of drawn cards that nobody sees.
            windowSize={WINDOW_SIZE}
            contentContainerStyle={styles.list}
            renderItem={renderRow}
          />
        )}
      </View>
    );
  }
}

/**
 * Defined outside the class so that the list gets the same functions at each render and has no new
 * props to react to.
 */
const keyOf = (row: ToDoRow) => String(row.task.id);
const renderRow = ({ item }: { item: ToDoRow }) => (
  <ToDoTaskItem task={item.task} university={item.university} />
);

/**
 * Returns existing store values and builds nothing, so an unrelated store change yields the same
 * two values.
 */
const select = (state: RootState) => ({
  myUniversities: state.user.myUniversities,
  groupByUrgency: state.preferences.groupByUrgency,
});

export const ToDoListScreen = initScreen(ToDoList, { select });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  list: { paddingTop: 4, paddingBottom: 24 },
  grouping: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 4,
    minHeight: 44,
  },
  groupingLabel: { fontFamily: DEFAULT_FONT, fontSize: 15, color: DARK_GREY },
});
