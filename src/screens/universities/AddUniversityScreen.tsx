/*
 * Shows the catalogue, or the results of a server search while there is text in the bar. The rows
 * live in the store and arrive as props; the component's state says only which list to draw and
 * whether more may follow. Typing starts a new numbered search, and reaching the end of a list
 * asks for its next page. Answers may arrive in any order, so each search compares its number with
 * the latest before it touches the state.
 */
import { Component, createRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../app/navigationService';
import { ScreenHeader } from '../../components/controls';
import { DARK_GREY, DEFAULT_FONT, SMOKIE_GREY } from '../../components/theme';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { RootState, University } from '../../store/types';
import { UniversityListItem } from './parts/UniversityListItem';
import { UniversitySearchBar } from './parts/UniversitySearchBar';

/**
 * Also the test for more rows: a search page shorter than this is taken as the last.
 */
export const PAGE_SIZE = 40;
const FOCUS_DELAY_MS = 200;

type Props = ScreenProps<{
  universities: readonly University[];
  /**
   * The text that the search rows belong to, or null when there are none.
   */
  universitiesQuery: string | null;
  universitiesInitial: readonly University[];
}>;
type State = {
  query: string;
  loading: boolean;
  showEmptyState: boolean;
  showInitialState: boolean;
  /**
   * Despite its name this is not a busy flag: it says that the end of the list may ask for more.
   */
  dynamicListLoading: boolean;
};

const keyOf = (u: University) => String(u.id);
const NO_SEARCH_ROWS = { universities: [], universitiesQuery: null };

/** The catalogue: browsed page by page, or searched on the server as the student types. */
class AddUniversityScreenView extends Component<Props, State> {
  state: State = {
    query: '',
    loading: false,
    showEmptyState: false,
    showInitialState: true,
    dynamicListLoading: true,
  };

  private searchBar = createRef<UniversitySearchBar>();
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  /** Counts searches that restart the list, so an answer to an older text is known and dropped. */
  private searchRun = 0;
  /** A next page of either list is on its way; another is not asked for meanwhile. */
  private searchPageInFlight = false;
  private cataloguePageInFlight = false;

  constructor(props: Props) {
    super(props);
    // Search rows stay in the store after the screen closes, so those of an earlier visit are
    // dropped here.
    props.updateUniversityStoreState(NO_SEARCH_ROWS);
  }

  componentDidMount() {
    this.mounted = true;
    this.focusTimer = setTimeout(() => this.searchBar.current?.focus(), FOCUS_DELAY_MS);
  }

  componentWillUnmount() {
    this.mounted = false;
    clearTimeout(this.focusTimer);
  }

  /**
   * For updates after an await, when the screen may already be gone.
   */
  private setSafely(state: Partial<State>) {
    if (this.mounted) this.setState(state as State);
  }

  private toCatalogue() {
    // Makes any search still out an outdated one, so its answer cannot bring the search list back.
    // Such a search no longer clears the page flag itself, hence the reset on the next line.
    this.searchRun += 1;
    this.searchPageInFlight = false;
    this.setState({
      query: '',
      loading: false,
      showEmptyState: false,
      showInitialState: true,
      dynamicListLoading: true,
    });
    this.props.updateUniversityStoreState(NO_SEARCH_ROWS);
  }

  /**
   * Each change searches at once, without a delay. Typing "h" swaps to an empty search list
   * immediately, while pasting "harvard" leaves the present view until the answer. Deleting back
   * to one letter empties the rows too.
   */
  private onChangeText = (query: string) => {
    if (!query) {
      this.toCatalogue();
      return;
    }
    this.setState({ query });
    if (query.length === 1) {
      // The search list replaces the catalogue at once, empty until the answer.
      this.setState({ showEmptyState: false, showInitialState: false });
      this.props.updateUniversityStoreState(NO_SEARCH_ROWS);
    }
    void this.search(query, true);
  };

  private onReset = () => this.toCatalogue();

  /**
   * A restart takes a new number; a next page keeps the current one. If "U" runs as 1 and "Un" as
   * 2, the late answer for "U" finds 1 against 2 and changes nothing here.
   */
  private async search(query: string, restart: boolean, offset = 0) {
    if (restart) {
      this.searchRun += 1;
      this.searchPageInFlight = false;
    }
    const run = this.searchRun;
    const current = () => this.mounted && run === this.searchRun;
    this.setState({ loading: true });
    try {
      const rows = await this.props.findUniversitiesAction({ query, offset, limit: PAGE_SIZE });
      if (!current()) return;
      // The not-found text needs both an empty answer and an empty store, so an empty later page
      // leaves the rows standing. An answer of 40 rows allows another page, one of 12 ends the
      // paging.
      this.setSafely({
        loading: false,
        showEmptyState: this.props.universities.length === 0 && rows.length === 0,
        showInitialState: false,
        dynamicListLoading: rows.length === PAGE_SIZE,
      });
    } catch (error) {
      // The failure of an outdated search is not shown: the student has moved on to another text.
      if (!current()) return;
      this.setSafely({ loading: false });
      this.props.showErrorDialog(error);
    } finally {
      // Runs after the early returns too. The number is checked because a newer search may already
      // have a page of its own out, and its flag must stay set.
      if (!restart && run === this.searchRun) this.searchPageInFlight = false;
    }
  }

  private onEndReached = () => {
    const { dynamicListLoading, showInitialState, query } = this.state;
    if (!dynamicListLoading) return;
    if (showInitialState) {
      if (!this.cataloguePageInFlight) void this.nextCataloguePage();
    } else if (!this.searchPageInFlight && this.props.universities.length >= PAGE_SIZE) {
      // Only from the rows of the text in the bar: while its first page is out they are another's.
      if (this.props.universitiesQuery !== query) return;
      // Set before the call, as the list can report its end again before the answer. The offset is
      // the count of rows held, so 40 rows ask from 40.
      this.searchPageInFlight = true;
      void this.search(query, false, this.props.universities.length);
    }
  };

  private async nextCataloguePage() {
    this.cataloguePageInFlight = true;
    this.setState({ loading: true });
    try {
      await this.props.fetchInitialUniversitiesAction({
        offset: this.props.universitiesInitial.length,
        limit: PAGE_SIZE,
      });
    } catch {
      // Nothing is said; scrolling to the end again asks once more.
    } finally {
      // Cleared after a failure as well, otherwise the catalogue could never ask for another page.
      this.cataloguePageInFlight = false;
      // The spinner is the search's again if one started meanwhile.
      if (this.state.showInitialState) this.setSafely({ loading: false });
    }
  }

  private openUniversity = (university: University) => navigate('UniversityDetailsScreen', { university });

  private renderItem = ({ item }: { item: University }) => (
    <UniversityListItem item={item} onPress={this.openUniversity} />
  );

  /**
   * The key differs between the two lists, so switching mounts a new one instead of carrying the
   * scroll position over. The end is reported within 0.7 of a screen length, and a tap on a row
   * counts while the keyboard is up.
   */
  private renderList(rows: readonly University[], testID: string) {
    return (
      <FlatList
        key={testID}
        data={rows}
        keyExtractor={keyOf}
        renderItem={this.renderItem}
        ListHeaderComponent={<View style={styles.band} />}
        onEndReached={this.onEndReached}
        onEndReachedThreshold={0.7}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID={testID}
      />
    );
  }

  render() {
    const { t, universities, universitiesInitial } = this.props;
    const { query, loading, showEmptyState, showInitialState } = this.state;
    return (
      <View style={styles.screen}>
        <ScreenHeader title={t('ADD_UNIVERSITY')} />
        <UniversitySearchBar
          ref={this.searchBar}
          value={query}
          loading={loading}
          placeholder={t('SEARCH')}
          onChangeText={this.onChangeText}
          onReset={this.onReset}
        />
        {showEmptyState ? (
          <View style={styles.notFound}>
            <Text style={styles.notFoundText} testID="not-found">
              {t('UNIVERSITIES_NOT_FOUND')}
            </Text>
          </View>
        ) : showInitialState ? (
          this.renderList(universitiesInitial, 'catalogue-list')
        ) : (
          this.renderList(universities, 'search-list')
        )}
      </View>
    );
  }
}

export const AddUniversityScreen = initScreen(AddUniversityScreenView, {
  select: (state: RootState) => ({
    universities: state.university.universities,
    universitiesQuery: state.university.universitiesQuery,
    universitiesInitial: state.university.universitiesInitial,
  }),
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  band: { height: 16 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  notFoundText: {
    fontFamily: DEFAULT_FONT,
    fontSize: 15,
    lineHeight: 22,
    color: DARK_GREY,
    textAlign: 'center',
  },
});
