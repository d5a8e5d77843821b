/*
 * Draws the controls above a task list and reports presses, but sorts nothing itself. The owner
 * passes sortBy and sortOrder down, changes them in its callbacks and draws the header again with
 * the new values. Only the open or closed state of the drop-down lives below, in DropDown; the
 * owner reaches it through a ref and the two methods of TaskSortHeader.
 */
import { Component, createRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { DropDown, type DropDownEntry } from '../../../components/controls/DropDown';
import { ShadowBox } from '../../../components/controls/ShadowBox';
import { SortOrderIcon } from '../../../components/icons';
import { useContentWidth } from '../../../components/layout';
import { DARK_GREY, GREY, WHITE } from '../../../components/theme/colors';
import { DEFAULT_FONT } from '../../../components/theme/fonts';
import type { SortBy, SortOrder } from './sortTasks';

/**
 * Used when the owner gives no entries. The label is what the student reads, while the value is
 * what onSortChanged receives.
 */
export const SORT_ENTRIES: readonly DropDownEntry<SortBy>[] = [
  { label: 'Name', value: 'name' },
  { label: 'Due Date', value: 'dueDate' },
];

export type TaskSortHeaderProps = {
  sortBy: SortBy;
  sortOrder: SortOrder;
  onSortChanged: (sortBy: SortBy) => void;
  onToggleSortOrder: () => void;
  /** The choices; the task-template list names them from the catalog. */
  entries?: readonly DropDownEntry<SortBy>[];
  style?: StyleProp<ViewStyle>;
};

/**
 * The inner Text inherits font and size from the outer one and changes only the colour, so the
 * chosen label stands out from the grey words.
 */
const sortedByLabel = (label: string) => (
  <Text style={styles.closed} numberOfLines={1}>
    Sorted by <Text style={styles.chosen}>{label}</Text>
  </Text>
);

/** The drop-down spans the window less 80 points, which leaves room for the direction button. */
function Layout({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  const width = useContentWidth();
  return <View style={[styles.row, { width }, style]}>{children}</View>;
}

/** The sort controls of a task list: what to sort by, and a button that flips the direction. */
export class TaskSortHeader extends Component<TaskSortHeaderProps> {
  private dropDown = createRef<DropDown<SortBy>>();

  /**
   * Answers false while no drop-down is mounted, so a caller may ask at any time.
   */
  getDropDownState = (): boolean => this.dropDown.current?.showDropDown ?? false;

  /**
   * Flips the state, so it would open a closed list. A caller that wants it closed has to check
   * getDropDownState first, as closeDropDown in TaskList does.
   */
  toggleDropDown = (): void => this.dropDown.current?.toggleDropDown();

  render() {
    // The button's label names what a press will do, not the present state: in ascending order it
    // reads "Sort descending", and the icon is turned by 180 degrees.
    const { sortBy, sortOrder, onSortChanged, onToggleSortOrder, entries = SORT_ENTRIES, style } = this.props;
    return (
      <Layout style={style}>
        <DropDownSized>
          <DropDown
            ref={this.dropDown}
            values={entries}
            value={sortBy}
            onChange={onSortChanged}
            hint="Sort by..."
            labelComponent={sortedByLabel}
            testID="sort-by"
          />
        </DropDownSized>
        <ShadowBox color={DARK_GREY} opacity={0.15} border={10} insets={ROUND_INSETS} style={styles.round}>
          <Pressable
            onPress={onToggleSortOrder}
            accessibilityRole="button"
            accessibilityLabel={sortOrder === 'asc' ? 'Sort descending' : 'Sort ascending'}
            style={styles.roundPress}
            testID="sort-order"
          >
            <SortOrderIcon style={sortOrder === 'asc' ? styles.turned : undefined} />
          </Pressable>
        </ShadowBox>
      </Layout>
    );
  }
}

/**
 * The 80 points are the row's padding of 16 at each side, the margin of 8 and the button of 40. At
 * a width of 390 the drop-down gets 310, and 310 + 8 + 40 fills the 358 inside the padding. A
 * change to one of these sizes must change the 80 too.
 */
function DropDownSized({ children }: { children: React.ReactNode }) {
  const width = useContentWidth();
  return <View style={[styles.dropDown, { width: width - 80 }]}>{children}</View>;
}

const ROUND_INSETS = { top: 2, left: 2, right: 4, bottom: 6 };

/**
 * The zIndex of the row lifts the opened choices above the task rows, which come later in the tree
 * and would otherwise be drawn over them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    zIndex: 10,
    alignSelf: 'center',
  },
  dropDown: { zIndex: 10, marginRight: 8 },
  closed: { fontFamily: DEFAULT_FONT, fontSize: 14, color: GREY },
  chosen: { color: DARK_GREY },
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: WHITE },
  roundPress: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  turned: { transform: [{ rotate: '180deg' }] },
});
