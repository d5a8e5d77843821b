import { Component } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { SMOKIE_GREY } from '../../components/theme/colors';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { MyUniversitiesMap, RootState, UserTask } from '../../store/types';
import { sortRows } from './parts/sortTasks';
import { ToDoTaskItem, type ShortUniversity } from './ToDoTaskItem';

type Row = { task: UserTask; university: ShortUniversity };
type Props = ScreenProps<{ myUniversities: MyUniversitiesMap }>;

/**
 * Every open task of every university in the list, earliest due date first and undated last. The
 * short university records are kept while their fields stay the same, so a change of one task redraws
 * only its own row.
 */
export function buildRows(universities: MyUniversitiesMap, shorts: Map<number, ShortUniversity>): Row[] {
  const rows: Row[] = [];
  for (const university of universities.values()) {
    const known = shorts.get(university.id);
    const short =
      known &&
      known.name === university.name &&
      known.thumbUrl === university.thumbUrl &&
      known.photoUrl === university.photoUrl
        ? known
        : { name: university.name, thumbUrl: university.thumbUrl, photoUrl: university.photoUrl };
    shorts.set(university.id, short);
    for (const task of university.myTasks.values()) if (!task.done) rows.push({ task, university: short });
  }
  return sortRows(rows, (row) => row.task.dueDate, 'asc');
}

class ToDoList extends Component<Props> {
  private shorts = new Map<number, ShortUniversity>();
  private built: { from: MyUniversitiesMap; rows: Row[] } | null = null;

  /** Rebuilt only when the personal list is a new value, so other store changes leave the rows alone. */
  private rows(): Row[] {
    const { myUniversities } = this.props;
    if (this.built?.from !== myUniversities)
      this.built = { from: myUniversities, rows: buildRows(myUniversities, this.shorts) };
    return this.built.rows;
  }

  render() {
    const rows = this.rows();
    return (
      <View style={styles.screen}>
        <ScreenHeader title={this.props.t('TO_DO_LIST').toUpperCase()} hideBack />
        {rows.length > 0 && (
          <FlatList
            data={rows}
            keyExtractor={(row) => String(row.task.id)}
            initialNumToRender={10}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <ToDoTaskItem task={item.task} university={item.university} />}
          />
        )}
      </View>
    );
  }
}

const select = (state: RootState) => ({ myUniversities: state.user.myUniversities });

export const ToDoListScreen = initScreen(ToDoList, { select });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  list: { paddingTop: 4, paddingBottom: 24 },
});
