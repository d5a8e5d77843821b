import { Component, createRef, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { DropDownEntry } from '../../../components/controls/DropDown';
import { SMOKIE_GREY } from '../../../components/theme/colors';
import { sortTasks, type SortBy, type SortOrder } from './sortTasks';
import { TaskSortHeader } from './TaskSortHeader';

type Task = { id: number; name: string; dueDate?: string | null };
type Navigation = { addListener?: (event: 'focus' | 'blur', callback: () => void) => () => void };

export type TaskListProps<T extends Task> = {
  /** The tasks as the store holds them now. */
  tasks: readonly T[];
  /**
   * "record": the rows follow the record, in its order until the student sorts them (task templates).
   * "copy": the list keeps its own order, sorts it again each time it gains focus and takes the
   * store's tasks only when their set changes; each row shows the task as stored now.
   */
  mode: 'record' | 'copy';
  renderRow: (task: T, index: number) => ReactElement;
  navigation?: Navigation;
  entries?: readonly DropDownEntry<SortBy>[];
  /** A tap on the list outside the controls and rows closes an open drop-down. */
  closeOnOutsideTap?: boolean;
  /** Room under the last row, for a button that floats over the list's end. */
  bottomSpace?: number;
};

type State<T> = { sortBy: SortBy; sortOrder: SortOrder; source: readonly T[]; rows: readonly T[] };

const sameSet = <T extends Task>(rows: readonly T[], tasks: readonly T[]) => {
  if (rows.length !== tasks.length) return false;
  const ids = new Set(tasks.map((task) => task.id));
  return rows.every((row) => ids.has(row.id));
};

/** A sortable list of task rows under a sort header, as every task tab shows it. */
export class TaskList<T extends Task> extends Component<TaskListProps<T>, State<T>> {
  private header = createRef<TaskSortHeader>();
  private listeners: (() => void)[] = [];

  state: State<T> = {
    sortBy: 'dueDate',
    sortOrder: 'asc',
    source: this.props.tasks,
    rows: this.props.mode === 'copy' ? sortTasks(this.props.tasks, 'dueDate', 'asc') : this.props.tasks,
  };

  static getDerivedStateFromProps<T extends Task>(
    props: TaskListProps<T>,
    state: State<T>,
  ): Partial<State<T>> | null {
    if (props.tasks === state.source) return null;
    const { sortBy, sortOrder } = state;
    if (props.mode === 'copy') {
      if (!sameSet(state.rows, props.tasks))
        return { source: props.tasks, rows: sortTasks(props.tasks, sortBy, sortOrder) };
      return { source: props.tasks };
    }
    const chosen = sortBy !== 'dueDate' || sortOrder !== 'asc';
    return { source: props.tasks, rows: chosen ? sortTasks(props.tasks, sortBy, sortOrder) : props.tasks };
  }

  componentDidMount() {
    const { navigation, mode } = this.props;
    const blur = navigation?.addListener?.('blur', this.closeDropDown);
    if (blur) this.listeners.push(blur);
    const focus = mode === 'copy' ? navigation?.addListener?.('focus', this.resort) : undefined;
    if (focus) this.listeners.push(focus);
  }

  componentWillUnmount() {
    this.listeners.forEach((stop) => stop());
  }

  /** The rows as they show: in the list's order, each the stored task of that id where there is one. */
  private shownRows(state = this.state, props = this.props): readonly T[] {
    if (props.mode !== 'copy') return state.rows;
    const byId = new Map(props.tasks.map((task) => [task.id, task]));
    return state.rows.map((row) => byId.get(row.id) ?? row);
  }

  // Sorted from the inputs that this update draws: a tab that shows again receives the store's tasks
  // in the same update as its focus.
  private resort = () => {
    this.setState((state, props) => ({
      rows: sortTasks(this.shownRows(state, props), state.sortBy, state.sortOrder),
    }));
  };

  closeDropDown = () => {
    if (this.header.current?.getDropDownState()) this.header.current.toggleDropDown();
  };

  private onSortChanged = (sortBy: SortBy) => {
    this.setState((state, props) => ({
      sortBy,
      rows: sortTasks(this.shownRows(state, props), sortBy, state.sortOrder),
    }));
  };

  private onToggleSortOrder = () => {
    this.setState((state, props) => {
      const sortOrder = state.sortOrder === 'asc' ? 'desc' : 'asc';
      return { sortOrder, rows: sortTasks(this.shownRows(state, props), state.sortBy, sortOrder) };
    });
  };

  render() {
    const { renderRow, entries, closeOnOutsideTap, bottomSpace } = this.props;
    const content = (
      <>
        <TaskSortHeader
          ref={this.header}
          sortBy={this.state.sortBy}
          sortOrder={this.state.sortOrder}
          onSortChanged={this.onSortChanged}
          onToggleSortOrder={this.onToggleSortOrder}
          entries={entries}
        />
        <FlatList
          data={this.shownRows()}
          keyExtractor={(task) => String(task.id)}
          contentContainerStyle={[styles.list, bottomSpace !== undefined && { paddingBottom: bottomSpace }]}
          renderItem={({ item, index }) => renderRow(item, index)}
        />
      </>
    );
    if (!closeOnOutsideTap) return <View style={styles.screen}>{content}</View>;
    return (
      <Pressable style={styles.screen} onPress={this.closeDropDown} accessible={false} testID="task-list">
        {content}
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  // cursor: the tap area only closes the drop-down; it is no control of its own.
  screen: { flex: 1, backgroundColor: SMOKIE_GREY, cursor: 'auto' },
  list: { paddingTop: 4, paddingBottom: 24 },
});
