/*
 * Shows the student's universities from the store and asks for them again on mount. The rows come
 * from a copy in the state, rebuilt when the text or the store's map changes, while the map in the
 * props decides between the empty picture and the list. A successful load reveals the body and
 * then starts fetching the first catalogue page; a failed one leaves the body blank. Rows lead to
 * the details screen, and the add controls lead to the catalogue.
 */
import { Component } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../app/navigationService';
import { GradientButton, IconButton, ScreenHeader } from '../../components/controls';
import { AddIcon } from '../../components/icons';
import {
  DARK_GREY,
  DEFAULT_FONT,
  DEFAULT_FONT_BOLD,
  MORE_CONTRAST,
  SMOKIE_GREY,
} from '../../components/theme';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { MyUniversitiesMap, MyUniversity, RootState, University } from '../../store/types';
import { filterByText } from './parts/localSearch';
import { UniversityListItem } from './parts/UniversityListItem';
import { UniversitySearchBar } from './parts/UniversitySearchBar';

const emptyState = require('./images/empty_state.png');

type Props = ScreenProps<{ myUniversities: MyUniversitiesMap }>;
/**
 * The universities here are derived from the props and the query, never a source of truth. The
 * loading flag turns false after a successful load alone and never returns to true.
 */
type State = { query: string; universities: MyUniversity[]; universitiesLoading: boolean };

const listOf = (map: MyUniversitiesMap) => [...map.values()];
const keyOf = (u: University) => String(u.id);

/**
 * The row as a route parameter, without its task map: navigation state stays plain data, and the
 * screen's tabs read the live entry by id anyway.
 */
export function asParam(university: University | MyUniversity): University {
  // A plain University has no task map, so the cast merely lets the field be named here. The
  // result is a shallow copy: { id: 7, name: 'A', myTasks } becomes { id: 7, name: 'A' }, and the
  // entry passed in is untouched.
  const { myTasks: _tasks, ...fields } = university as MyUniversity;
  return fields;
}

/** The student's own list of universities, narrowed by a local search; the first tab of the app. */
class MyUniversitiesScreenView extends Component<Props, State> {
  state: State = { query: '', universities: listOf(this.props.myUniversities), universitiesLoading: true };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this.load();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * Maps are compared by identity, so a change has to arrive as a new map. The comparison also
   * stops the loop that setState would otherwise cause by calling this method again.
   */
  componentDidUpdate(prev: Props) {
    // The whole new list shows; the text stays in the bar and applies again at its next change.
    if (prev.myUniversities !== this.props.myUniversities) {
      this.setState({ universities: listOf(this.props.myUniversities) });
    }
  }

  private async load() {
    try {
      await this.props.fetchMyUniversities();
    } catch {
      // Nothing to show and nothing said; the way to the catalogue stays open.
      return;
    }
    // The student may have left during the request; then there is no state to set and no catalogue
    // page to ask for.
    if (!this.mounted) return;
    this.setState({ universitiesLoading: false });
    // The first catalogue page, for the add screen; it reports nothing on failure.
    this.props.fetchInitialUniversitiesAction({ offset: 0, limit: 20 }).catch(() => undefined);
  }

  private openAdd = () => navigate('AddUniversityScreen');

  private openUniversity = (university: University) =>
    navigate('MyUniversityDetailsScreen', { university: asParam(university) });

  /**
   * Filters the full list from the props, not the rows on show, so shortening the text brings rows
   * back: with two universities, 'Harv' may leave one, and clearing it gives two again.
   */
  private onChangeText = (query: string) =>
    this.setState({ query, universities: filterByText(listOf(this.props.myUniversities), query) });

  private onReset = () => this.setState({ query: '', universities: listOf(this.props.myUniversities) });

  private renderItem = ({ item }: { item: University }) => (
    <UniversityListItem item={item} onPress={this.openUniversity} />
  );

  /**
   * Emptiness is judged by the map, not the filtered rows, so a search without a match keeps the
   * list on screen.
   */
  private renderBody() {
    const { t, myUniversities } = this.props;
    if (this.state.universitiesLoading) return null;
    if (myUniversities.size === 0) {
      return (
        <View style={styles.empty} testID="empty-state">
          <View style={styles.emptyMiddle}>
            <Image source={emptyState} style={styles.emptyPicture} resizeMode="contain" />
            <Text style={styles.emptyTitle}>{t('YOUR_LIST_IS_EMPTY')}</Text>
            <Text style={styles.emptyHint}>{t('EMPTY_UNIVERSITIES_LIST_HINT')}</Text>
          </View>
          <GradientButton title={t('ADD_UNIVERSITIES')} onPress={this.openAdd} testID="add-universities" />
        </View>
      );
    }
    return (
      <FlatList
        data={this.state.universities}
        keyExtractor={keyOf}
        renderItem={this.renderItem}
        ListHeaderComponent={<View style={styles.band} />}
        keyboardShouldPersistTaps="handled"
        testID="my-universities-list"
      />
    );
  }

  render() {
    const { t, myUniversities } = this.props;
    const empty = myUniversities.size === 0;
    return (
      <View style={styles.screen}>
        <ScreenHeader
          title={t('MY_UNIVERSITIES')}
          hideBack
          rightActionComponent={
            empty ? null : (
              <IconButton accessibilityLabel={t('ADD_UNIVERSITY')} onPress={this.openAdd} testID="header-add">
                <AddIcon />
              </IconButton>
            )
          }
        />
        <UniversitySearchBar
          value={this.state.query}
          buttonMode={empty}
          placeholder={t('SEARCH')}
          onChangeText={this.onChangeText}
          onPress={this.openAdd}
          onReset={this.onReset}
        />
        {this.renderBody()}
      </View>
    );
  }
}

/**
 * Selects the map itself. An array built here would be new at each call and defeat the identity
 * comparison in componentDidUpdate.
 */
export const MyUniversitiesScreen = initScreen(MyUniversitiesScreenView, {
  select: (state: RootState) => ({ myUniversities: state.user.myUniversities }),
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  band: { height: 16 },
  empty: { flex: 1, paddingHorizontal: 24, paddingBottom: 24 },
  emptyMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: '100%', height: 200, marginBottom: 24 },
  emptyTitle: { fontFamily: DEFAULT_FONT_BOLD, fontSize: 22, color: DARK_GREY, textAlign: 'center' },
  emptyHint: {
    fontFamily: DEFAULT_FONT,
    fontSize: 15,
    lineHeight: 21,
    color: DARK_GREY,
    opacity: MORE_CONTRAST ? 0.85 : 0.6,
    textAlign: 'center',
    marginTop: 12,
  },
});
