/*
 * Draws one task template from the route's params: a card with the name and due line, then a
 * section for the description and one for the due date. The screen reads nothing from the store
 * and changes nothing, so what it shows is the task object the caller passed to navigation.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UniversityTabParamList } from '../../app/routes';
import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { SMOKIE_GREY } from '../../components/theme/colors';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import { SectionLabel, TaskCard, taskScreenStyles } from './parts/TaskCard';
import { TaskDescription } from './parts/TaskDescription';
import { formatDate, withDate } from './parts/taskTime';

/** Opened from the universities stack, or as the hidden tab of a catalogue university's screen. */
type Own = { route: { params?: Readonly<UniversityTabParamList['TaskDetailScreen']> } };

/** A task template of a catalogue university, read-only: name, due date and description. */
function TaskDetail({ route, t }: ScreenProps<object, Own>) {
  // Params are optional in the route type. Without a task the header is still drawn and the scroll
  // view is left out, so the student can go back.
  const task = route.params?.task;
  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('TASK')} />
      {task && (
        <ScrollView contentContainerStyle={styles.content}>
          <TaskCard name={task.name} dueLine={withDate(t('DUE_DATE'), task.dueDate)} />
          <View style={taskScreenStyles.section}>
            <SectionLabel>{t('DESCRIPTION')}</SectionLabel>
            <TaskDescription html={task.description} />
          </View>
          <View style={taskScreenStyles.section}>
            <SectionLabel>{t('DUE_DATE')}</SectionLabel>
            <Text style={taskScreenStyles.value}>{task.dueDate ? formatDate(task.dueDate) : '-'}</Text>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * No select is given: a later store change does not alter the task held in the params.
 */
export const TaskDetailScreen = initScreen(TaskDetail);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  content: { paddingBottom: 32 },
});
