import { Component, createRef } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { decorative, headingProps } from '../../components/a11y';
import { DropDown, type DropDownEntry } from '../../components/controls/DropDown';
import { DARK_GREY, GREY, LIGHT_GREY2, SMOKIE_GREY } from '../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_SEMI_BOLD } from '../../components/theme/fonts';
import type { TFunction } from '../../i18n';
import type { ToDoRow } from './parts/toDoRows';
import { urgencySections, type Section } from './parts/urgency';
import { ToDoTaskItem } from './ToDoTaskItem';

export const ALL_UNIVERSITIES = 'all';

type Props = {
  rows: ToDoRow[];
  /** The universities that have open tasks, in the list's order. */
  universities: { id: number; name: string }[];
  /** The chosen university's id as text, or ALL_UNIVERSITIES. */
  university: string;
  onUniversityChange: (university: string) => void;
  t: TFunction;
};

/**
 * The to-do rows under urgency headers with their counts, for all universities or one. The rows and their
 * order are the list's own; the headers only split them.
 */
export class ToDoUrgencyList extends Component<Props> {
  private built: { rows: ToDoRow[]; university: string; sections: Section<ToDoRow>[] } | null = null;
  private filter = createRef<DropDown>();

  /** Closes the filter's list of universities, as the screen does when it loses focus. */
  closeFilter = () => this.filter.current?.close();

  private sections(): Section<ToDoRow>[] {
    const { rows, university } = this.props;
    if (this.built?.rows !== rows || this.built.university !== university) {
      const shown =
        university === ALL_UNIVERSITIES
          ? rows
          : rows.filter((row) => String(row.task.universityId) === university);
      this.built = {
        rows,
        university,
        sections: urgencySections(shown, (row) => row.task.dueDate, Date.now()),
      };
    }
    return this.built.sections;
  }

  private renderHeader = ({ section }: { section: Section<ToDoRow> }) => {
    const label = this.props.t(section.urgency);
    const count = section.data.length;
    return (
      <View style={styles.header} testID={`todo-section-${section.urgency}`}>
        <Text {...headingProps(2)} accessibilityLabel={`${label}, ${count}`} style={styles.headerText}>
          {label}
        </Text>
        {/* The heading's name says the count already: screen readers should not read it twice. */}
        <Text style={styles.count} testID="todo-section-count" {...decorative}>
          {count}
        </Text>
      </View>
    );
  };

  render() {
    const { universities, university, onUniversityChange, t } = this.props;
    const entries: DropDownEntry[] = [
      { label: t('ALL_UNIVERSITIES'), value: ALL_UNIVERSITIES },
      ...universities.map((u) => ({ label: u.name, value: String(u.id) })),
    ];
    const sections = this.sections();
    return (
      <View style={styles.container}>
        <DropDown
          ref={this.filter}
          values={entries}
          value={university}
          onChange={onUniversityChange}
          hint={t('FILTER_BY_UNIVERSITY')}
          style={styles.filter}
          testID="todo-university-filter"
        />
        <SectionList
          sections={sections}
          keyExtractor={(row) => String(row.task.id)}
          // The first ten rows, as without headers: each section adds its header and footer to the count.
          initialNumToRender={10 + 2 * sections.length}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.list}
          renderSectionHeader={this.renderHeader}
          renderItem={({ item }) => <ToDoTaskItem task={item.task} university={item.university} />}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  filter: { marginHorizontal: 16, marginTop: 4, marginBottom: 4 },
  list: { paddingTop: 4, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 14,
    marginBottom: 2,
    paddingBottom: 4,
    borderBottomWidth: 1,
    borderColor: LIGHT_GREY2,
    backgroundColor: SMOKIE_GREY,
  },
  headerText: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 15, color: DARK_GREY },
  count: { fontFamily: DEFAULT_FONT, fontSize: 13, color: GREY },
});
