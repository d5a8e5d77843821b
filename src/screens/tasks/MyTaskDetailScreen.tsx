import { Component, createRef, memo, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../../app/routes';
import { CardButton } from '../../components/controls/CardButton';
import { GradientButton } from '../../components/controls/GradientButton';
import { IconButton } from '../../components/controls/IconButton';
import { ScreenHeader } from '../../components/controls/ScreenHeader';
import { createDialogHandle } from '../../components/dialogs';
import { PencilIcon, ResetIcon } from '../../components/icons';
import { DARK_GREY, RED3, SMOKIE_GREY } from '../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_SEMI_BOLD } from '../../components/theme/fonts';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { UserTaskInput } from '../../store/tasks/flows';
import type { MyUniversity, RootState, UserTask } from '../../store/types';
import { DueDatePicker } from './DueDatePicker';
import { NotesChangedDialog } from './NotesChangedDialog';
import { NotesEditorDialog } from './NotesEditorDialog';
import { SectionLabel, TaskCard, taskScreenStyles } from './parts/TaskCard';
import { TaskDescription } from './parts/TaskDescription';
import { dueDateForDay, formatDate, withDate } from './parts/taskTime';
import { TipsLink } from './TipsLink';

type Own = RouteProps<'MyTaskDetailScreen'>;
type Props = ScreenProps<{ university?: MyUniversity; task?: UserTask }, Own>;
type State = {
  isDatePickerVisible: boolean;
  /** A notes save that waits for the student's answer: their text, and the notes it would replace. */
  notesConflict?: { text: string; current: string };
};

const sameNotes = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '');

/** One of the student's own tasks, read from the store so that it always shows the task as stored. */
class MyTaskDetail extends Component<Props, State> {
  state: State = { isDatePickerVisible: false };
  private notesEditor = createDialogHandle();
  private notesEditorView = createRef<NotesEditorDialog>();
  private notesChanged = createDialogHandle();
  /**
   * The task as it was shown when a completion or reopening was sent; the spinner shows while the change
   * is out and the task is still done, or still open, as it was then. Only the buttons follow it: the
   * spinner coming or going redraws nothing else of the screen.
   */
  private savingFrom = new SavingFrom();

  /** Runs one change with the progress overlay up; a failure goes to the error dialog. */
  private async withOverlay(change: () => Promise<unknown>) {
    this.props.showProgressModal();
    try {
      await change();
    } catch (error) {
      this.props.showErrorDialog(error);
    } finally {
      this.props.hideProgressModal();
    }
  }

  private modify(taskData: UserTaskInput) {
    const { task, university } = this.props;
    return this.props.modifyTask({ taskId: task!.id, universityId: university!.id, taskData });
  }

  /**
   * Completes or reopens the task. Taps while a change is on its way are ignored, so one tap sends one
   * request. The spinner shows while the screen still shows the task as it was sent: the stored reply
   * takes it down in the same draw, and only a failure needs a draw of its own.
   */
  toggleDone = async () => {
    const { task } = this.props;
    if (!task || this.savingFrom.task) return;
    this.savingFrom.set(task);
    try {
      await this.modify({ done: !task.done });
    } catch (error) {
      this.props.showErrorDialog(error);
    } finally {
      this.savingFrom.set(undefined);
    }
  };

  /** The notes as the server holds them now, stored on the way; undefined when they cannot be had. */
  private async freshNotes(): Promise<string | null | undefined> {
    const { task, university } = this.props;
    if (!task || !university) return undefined;
    try {
      return await this.props.refreshTaskNotes({ universityId: university.id, taskId: task.id });
    } catch {
      // Offline or refused: the stored notes are all there is; a save will say what is wrong.
      return undefined;
    }
  }

  /** Opens the editor on the newest notes: the stored ones at once, the server's as soon as they arrive. */
  openNotesEditor = () => {
    this.notesEditor.show();
    void this.freshNotes();
  };

  saveNotes = (text: string | undefined, base?: string) => {
    const notes = this.props.task?.notes;
    if (text === notes || (text == null && notes == null)) return;
    return this.withOverlay(async () => {
      // Written elsewhere since the editor opened (another tab, another device): ask before replacing it.
      const fresh = await this.freshNotes();
      const current = fresh === undefined ? this.props.task?.notes : fresh;
      if (!sameNotes(current, base) && !sameNotes(current, text) && this.notesChanged.isSet) {
        this.setState({ notesConflict: { text: text ?? '', current: current ?? '' } });
        this.notesChanged.show();
        return;
      }
      await this.modify({ notes: text ?? '' });
    });
  };

  private replaceNotes = () => {
    const conflict = this.state.notesConflict;
    if (!conflict) return;
    return this.withOverlay(() => this.modify({ notes: conflict.text }));
  };

  /** Back to the draft, which now counts as written over the notes the student was just shown. */
  private backToNotesEditor = () => {
    this.notesEditorView.current?.rebase();
    this.notesEditor.show();
  };

  openDatePicker = () => this.setState({ isDatePickerVisible: true });

  closeDatePicker = () => this.setState({ isDatePickerVisible: false });

  changeDueDate = (day: Date) => {
    this.closeDatePicker();
    const dueDate = dueDateForDay(day, this.props.task?.dueDate).toISOString();
    return this.withOverlay(() => this.modify({ dueDate, isDueDateModified: true }));
  };

  resetDueDate = () => {
    const { task } = this.props;
    if (!task) return;
    return this.withOverlay(() =>
      this.props.resetTaskDueDate({
        universityTaskId: task.universityTaskId,
        userTaskId: task.id,
        universityId: task.universityId,
      }),
    );
  };

  /** Switches calendar sync for this task; no control offers it yet. */
  syncWithGoogle = () => {
    const { task } = this.props;
    if (!task) return;
    return this.withOverlay(() =>
      this.props.syncWithGoogleCalendar({
        universityId: task.universityId,
        taskId: task.id,
        sync_enabled: !task.syncedWithGoogleCalendar,
      }),
    );
  };

  render() {
    const { t, task, university } = this.props;
    return (
      <View style={styles.screen}>
        <Header title={t('TASK')} />
        {task && (
          <ScrollView contentContainerStyle={styles.content}>
            <TaskTop
              universityName={university?.name}
              name={task.name}
              dueLine={withDate(t('DUE_DATE'), task.dueDate)}
              tipsTitle={t('DR_MORVANES_TIPS')}
              descriptionLabel={t('DESCRIPTION')}
              description={task.description}
            />
            <NotesSection label={t('NOTES')} notes={task.notes} onEdit={this.openNotesEditor} />
            <DueDateSection
              label={t('DUE_DATE')}
              changedLabel={t('DUE_DATE_CHANGED')}
              dueDate={task.dueDate}
              modified={!!task.isDueDateModified}
              onReset={this.resetDueDate}
              onEdit={this.openDatePicker}
            />
            <Completion
              taskId={task.id}
              done={!!task.done}
              savingFrom={this.savingFrom}
              completeTitle={t('COMPLETE_TASK')}
              completedTitle={t('COMPLETED')}
              onPress={this.toggleDone}
            />
          </ScrollView>
        )}
        <DatePicker
          visible={this.state.isDatePickerVisible}
          dueDate={task?.dueDate}
          onConfirm={this.changeDueDate}
          onCancel={this.closeDatePicker}
        />
        <NotesEditor
          ref={this.notesEditorView}
          handle={this.notesEditor}
          title={t('EDITOR')}
          placeholder={t('YOUR_NOTES')}
          value={task?.notes}
          onSave={this.saveNotes}
        />
        <NotesChangedDialog
          handle={this.notesChanged}
          notes={this.state.notesConflict?.current ?? ''}
          onReplace={this.replaceNotes}
          onBackToEditor={this.backToNotesEditor}
        />
      </View>
    );
  }
}

// The screen's parts redraw only when what they show changes: a completion redraws the button alone.

const Header = memo(ScreenHeader);
const NotesEditor = memo(NotesEditorDialog);

const TaskTop = memo(function TaskTop(props: {
  universityName?: string;
  name: string;
  dueLine: string;
  tipsTitle: string;
  descriptionLabel: string;
  description?: string | null;
}) {
  return (
    <>
      <Text style={styles.university}>{props.universityName}</Text>
      <TaskCard name={props.name} dueLine={props.dueLine} />
      <View style={styles.tips}>
        <TipsLink title={props.tipsTitle} />
      </View>
      <View style={taskScreenStyles.section}>
        <SectionLabel>{props.descriptionLabel}</SectionLabel>
        <TaskDescription html={props.description} />
      </View>
    </>
  );
});

const NotesSection = memo(function NotesSection(props: {
  label: string;
  notes?: string | null;
  onEdit: () => void;
}) {
  return (
    <View style={taskScreenStyles.section}>
      <SectionLabel>{props.label}</SectionLabel>
      <View style={styles.row}>
        <Text style={[taskScreenStyles.value, styles.rowText]} testID="task-notes">
          {props.notes || '-'}
        </Text>
        <IconButton accessibilityLabel="Edit notes" onPress={props.onEdit} testID="edit-notes">
          <PencilIcon />
        </IconButton>
      </View>
    </View>
  );
});

const DueDateSection = memo(function DueDateSection(props: {
  label: string;
  changedLabel: string;
  dueDate?: string | null;
  modified: boolean;
  onReset: () => void;
  onEdit: () => void;
}) {
  return (
    <View style={taskScreenStyles.section}>
      <SectionLabel>{props.label}</SectionLabel>
      <View style={styles.row}>
        <Text style={[taskScreenStyles.value, styles.rowText]} testID="task-due-date">
          {props.dueDate ? formatDate(props.dueDate) : '-'}
        </Text>
        {props.modified && (
          <IconButton
            accessibilityLabel="Reset due date"
            onPress={props.onReset}
            style={styles.reset}
            testID="reset-due-date"
          >
            <ResetIcon />
          </IconButton>
        )}
        <IconButton accessibilityLabel="Change due date" onPress={props.onEdit} testID="edit-due-date">
          <PencilIcon />
        </IconButton>
      </View>
      {props.modified && (
        <View style={styles.changedTag} testID="due-date-changed">
          <Text style={styles.changedText}>{props.changedLabel}</Text>
        </View>
      )}
    </View>
  );
});

/**
 * Both buttons stay mounted, the one that does not apply hidden and without its caption: completing or
 * reopening changes a few of their inputs instead of replacing one button with the other.
 */
const Completion = memo(function Completion(props: {
  taskId: number;
  done: boolean;
  savingFrom: SavingFrom;
  completeTitle: string;
  completedTitle: string;
  onPress: () => void;
}) {
  const { taskId, done, savingFrom } = props;
  // Whether the change is still out and the task still shows the completion it was sent from. Only the
  // reply flips that: a record replaced for another field meanwhile (a list loaded again, another tab's
  // save) keeps the spinner.
  const saving = useSyncExternalStore(savingFrom.subscribe, () => {
    const from = savingFrom.task;
    return !!from && from.id === taskId && !!from.done === done;
  });
  const box = useRef<View>(null);
  const drawnDone = useRef(done);
  // In a browser the button that a completion hides may hold the focus; it passes to the one shown in its
  // place, so a keyboard stays where it was and the page does not lose its focused element.
  useLayoutEffect(() => {
    if (drawnDone.current === done) return;
    drawnDone.current = done;
    if (Platform.OS !== 'web') return;
    const [complete, reopen] = Array.from((box.current as unknown as HTMLElement | null)?.children ?? []);
    const [hidden, shown] = done ? [complete, reopen] : [reopen, complete];
    if (!hidden?.contains(document.activeElement)) return;
    shown?.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
  }, [done]);
  return (
    <View style={styles.completion} ref={box}>
      <View style={done ? styles.hidden : null} {...hiddenProps(done)}>
        <GradientButton
          title={done ? undefined : props.completeTitle}
          showCheckMark
          loading={!done && saving}
          textContainerStyle={styles.inRow}
          onPress={props.onPress}
          testID={done ? undefined : 'task-completion'}
        />
      </View>
      <View style={done ? null : styles.hidden} {...hiddenProps(!done)}>
        <CardButton
          title={done ? props.completedTitle : undefined}
          loading={done && saving}
          onPress={props.onPress}
          testID={done ? 'task-completion' : undefined}
        />
      </View>
    </View>
  );
});

/** The task whose completion or reopening is on its way, followed by the buttons alone. */
class SavingFrom {
  task?: UserTask;
  private listeners = new Set<() => void>();

  set(task: UserTask | undefined) {
    this.task = task;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

const hiddenProps = (hidden: boolean) => (hidden ? HIDDEN_PROPS : SHOWN_PROPS);
const HIDDEN_PROPS = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;
const SHOWN_PROPS = {} as const;

/** The picker's day, made again only when the due date changes. */
const DatePicker = memo(function DatePicker(props: {
  visible: boolean;
  dueDate?: string | null;
  onConfirm: (day: Date) => void;
  onCancel: () => void;
}) {
  const { dueDate } = props;
  const value = useMemo(() => (dueDate ? new Date(dueDate) : new Date()), [dueDate]);
  return (
    <DueDatePicker
      visible={props.visible}
      value={value}
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
    />
  );
});

const select = (state: RootState, own: Own) => {
  const params = own.route.params;
  // A task opened from the to-do list names its university only through the task.
  const id = params?.university?.id ?? params?.task?.universityId;
  const university = id === undefined ? undefined : state.user.myUniversities.get(id);
  const task = params?.task ? university?.myTasks.get(params.task.id) : undefined;
  return { university, task };
};

export const MyTaskDetailScreen = initScreen(MyTaskDetail, { select });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  content: { paddingBottom: 40 },
  university: {
    fontFamily: DEFAULT_FONT_SEMI_BOLD,
    fontSize: 15,
    color: DARK_GREY,
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 8,
  },
  tips: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowText: { flex: 1 },
  reset: { marginRight: 4 },
  changedTag: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: `${RED3}20`,
  },
  changedText: { fontFamily: DEFAULT_FONT, fontSize: 12, color: RED3 },
  completion: { marginHorizontal: 16, marginTop: 32 },
  inRow: { flexDirection: 'row' },
  hidden: { display: 'none' },
});
