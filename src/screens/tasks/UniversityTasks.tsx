/*
 * Lists the task templates of one catalogue university and opens TaskDetailScreen for the pressed
 * one. The select function finds the university's id from the screen's own props and takes its
 * tasks from the store's cache; TaskList then gets them with the two fields, name and due date,
 * offered as entries.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { navigate } from '../../app/navigationService';
import type { UniversityTabRouteProps } from '../../app/routes';
import { RowArrowIcon } from '../../components/icons';
import { GREY } from '../../components/theme/colors';
import { DEFAULT_FONT } from '../../components/theme/fonts';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { RootState, UniversityTask } from '../../store/types';
import { hostUniversityId } from './parts/hostUniversity';
import { TaskList } from './parts/TaskList';
import { TaskRow } from './parts/TaskRow';
import { withDate } from './parts/taskTime';

/**
 * Route props are partial, so the id may be unavailable; select below handles that case.
 */
type Own = Partial<UniversityTabRouteProps> & { navigation?: NavigationProp<ParamListBase> };
type Props = ScreenProps<{ tasks?: readonly UniversityTask[] }, Own>;

/**
 * A single shared array for the default: a new [] at each render would look like a changed list to
 * anything comparing by identity.
 */
const EMPTY: readonly UniversityTask[] = [];

/** The round add button's height and its gap to the bottom edge, and some air above it. */
const ADD_BUTTON_CLEARANCE = 84;

/** The task templates of a catalogue university. */
function UniversityTasksList({ tasks = EMPTY, navigation, t }: Props) {
  return (
    <TaskList
      tasks={tasks}
      mode="record"
      navigation={navigation}
      // The catalogue screen's round add button floats over the list's end.
      bottomSpace={ADD_BUTTON_CLEARANCE}
      entries={[
        { label: t('NAME'), value: 'name' },
        { label: t('DUE_DATE'), value: 'dueDate' },
      ]}
      renderRow={(task, index) => (
        <TaskRow
          name={task.name}
          detail={<Text style={styles.due}>{withDate(t('DUE_DATE'), task.dueDate)}</Text>}
          icon={<RowArrowIcon />}
          onPress={() => navigate('TaskDetailScreen', { task, index })}
          testID={`task-row-${task.id}`}
        />
      )}
    />
  );
}

const select = (state: RootState, own: Own) => {
  // No id and a university not yet in the cache both give undefined tasks, which the component
  // draws as an empty list. The test is against undefined, so an id of 0 would still be looked up.
  const id = hostUniversityId(own);
  return { tasks: id === undefined ? undefined : state.university.cache.get(id)?.tasks };
};

export const UniversityTasks = initScreen(UniversityTasksList, { select });

const styles = StyleSheet.create({
  due: { fontFamily: DEFAULT_FONT, fontSize: 13, color: GREY },
});
