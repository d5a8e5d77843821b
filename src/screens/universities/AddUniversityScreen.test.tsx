/*
 * Drives the catalogue screen through the whole app: each test signs in, opens the screen from the
 * personal list and types or scrolls as a student would. Requests go through a log whose hook can
 * hold back or fail a catalogue request, which lets a test fix the order in which answers arrive.
 * The expectations then compare three things: what the lists were given, what the store holds and
 * which pages were asked for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../store/store';
import { personalListLoaded, renderApp } from '../../testing/renderApp';
import { withRequestLog, type RequestHook } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';

const student = withStudent();
// The hook holds back or fails the catalogue requests that a test picks.
const sent = withRequestLog();
let rule: RequestHook = () => undefined;
let store: AppStore;
// Puts the pass-through rule back, so that a hold or failure set by one test does not reach the
// next. Requests other than the catalogue's never meet the rule.
beforeEach(() => {
  rule = () => undefined;
  sent.before = (request) => (request.operation === 'universities' ? rule(request) : undefined);
});

/** The variables of every catalogue request the app sent. */
const asked = () => sent.filter((r) => r.operation === 'universities').map((r) => r.variables);
const rows = () => store.getState().university.universities;
/**
 * Reads the data handed to the list instead of the drawn rows, since a FlatList draws only part of
 * a long list.
 */
const shownNames = (testID: string) =>
  (screen.getByTestId(testID).props.data as { name: string }[]).map((u) => u.name);

/** From the empty personal list, once it has loaded the first catalogue page, with stale search rows. */
async function open() {
  ({ store } = await renderApp({ user: student.user }));
  await personalListLoaded(store);
  act(() => {
    // The stale row is there to prove that opening the screen empties the search rows.
    store.dispatch({
      type: 'UPDATE_UNIVERSITY_STORE_STATE',
      payload: { universities: [{ id: 1, name: 'stale' }] },
    });
  });
  fireEvent.press(screen.getByTestId('search-button'));
  await screen.findByTestId('catalogue-list');
}

describe('AddUniversityScreen', () => {
  it('opens on the catalogue with the search rows emptied; one letter switches to the search list at once', async () => {
    await open();
    expect(rows()).toEqual([]);
    // These 20 rows were loaded before the screen opened; the screen itself asks for nothing when
    // it mounts.
    expect(shownNames('catalogue-list')).toHaveLength(20);

    let release!: () => void;
    // Holds the answer until `release` is called, so that the empty list and the spinner can be
    // seen in between.
    rule = () => new Promise<void>((resolve) => (release = resolve));
    fireEvent.changeText(screen.getByTestId('search-input'), 'h');
    expect(screen.getByTestId('search-list').props.data).toEqual([]);
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    await waitFor(() => expect(asked().at(-1)).toEqual({ query: 'h', offset: 0, limit: 40 }));
    await act(async () => release());
    await waitFor(() => expect(shownNames('search-list')).toHaveLength(40));
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it('keeps the catalogue for a pasted text until its answer, shows the not-found text, and goes back with the clear control', async () => {
    await open();
    // Four letters arrive in one change, so the one-letter step that swaps the lists at once is
    // skipped and the catalogue stays until the answer.
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzqx');
    expect(screen.getByTestId('catalogue-list')).toBeTruthy();
    expect(await screen.findByTestId('not-found')).toHaveTextContent(/University not found/);
    expect(screen.getByTestId('not-found')).toHaveTextContent(/support@/);

    fireEvent.changeText(screen.getByTestId('search-input'), 'harvard');
    await waitFor(() => expect(shownNames('search-list')).toEqual(['Harvard University']));
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(shownNames('catalogue-list')).toHaveLength(20);
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });

  it('pages by 40 at the end of either list, never asking for one page twice at once', async () => {
    await open();
    fireEvent(screen.getByTestId('catalogue-list'), 'onEndReached');
    // The second call comes while the first page is still out and must be ignored. One page of 40
    // on top of 20 rows makes 60.
    fireEvent(screen.getByTestId('catalogue-list'), 'onEndReached');
    await waitFor(() => expect(shownNames('catalogue-list')).toHaveLength(60));
    expect(asked().filter((v) => v.offset === 20)).toEqual([{ query: '', offset: 20, limit: 40 }]);

    fireEvent.changeText(screen.getByTestId('search-input'), 'university');
    await waitFor(() => expect(shownNames('search-list')).toHaveLength(40));
    fireEvent(screen.getByTestId('search-list'), 'onEndReached');
    fireEvent(screen.getByTestId('search-list'), 'onEndReached');
    await waitFor(() => expect(shownNames('search-list').length).toBeGreaterThan(40));
    expect(
      asked()
        .filter((v) => v.query === 'university')
        .map((v) => v.offset),
    ).toEqual([0, 40]);
    // Asks for the same 80 places in one request. Equal names show that the two pages joined
    // without a gap, a repeat or a change of order.
    const server40 = await student.server.ok<{ universities: { name: string }[] }>(
      '{ universities(query: "university", limit: 80) { name } }',
      {},
      store.getState().user.token!,
    );
    expect(shownNames('search-list')).toEqual(server40.universities.map((u) => u.name));
  });

  it('asks the next page of a text only from its own rows, not from those of the text before', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('search-input'), 'U');
    await waitFor(() => expect(shownNames('search-list')).toHaveLength(40));
    let release!: () => void;
    rule = ({ variables }) => {
      if (variables.query === 'Un' && variables.offset === 0)
        return new Promise<void>((resolve) => (release = resolve));
    };
    fireEvent.changeText(screen.getByTestId('search-input'), 'Un');
    // `release` exists only once the held request has reached the hook, so the test waits for it
    // before going on.
    await waitFor(() => expect(release).toBeDefined());
    // The rows of "U" are still shown and their end is reached: nothing is asked for "Un" yet.
    fireEvent(screen.getByTestId('search-list'), 'onEndReached');
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('search-busy')).toBeNull());
    fireEvent(screen.getByTestId('search-list'), 'onEndReached');
    // The end reached during the hold asked for nothing. This one asks from offset 40, and 40 and
    // 40 rows make 80.
    await waitFor(() => expect(shownNames('search-list')).toHaveLength(80));
    expect(asked().filter((v) => v.query === 'Un')).toEqual([
      { query: 'Un', offset: 0, limit: 40 },
      { query: 'Un', offset: 40, limit: 40 },
    ]);
  });

  it('drops an answer for an older text that arrives after the newer one', async () => {
    await open();
    let releaseOld!: () => void;
    rule = ({ variables }) => {
      if (variables?.query === 'Harvard') return new Promise<void>((resolve) => (releaseOld = resolve));
    };
    fireEvent.changeText(screen.getByTestId('search-input'), 'Harvard');
    await waitFor(() => expect(releaseOld).toBeDefined());
    fireEvent.changeText(screen.getByTestId('search-input'), 'Rice');
    await waitFor(() => expect(shownNames('search-list')).toEqual(['Rice University']));
    await act(async () => releaseOld());
    // Nothing visible marks the late answer being dropped, and a waitFor would pass at once. The
    // pause gives that answer time to do damage before the rows are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(shownNames('search-list')).toEqual(['Rice University']);
    expect(rows().map((u) => u.name)).toEqual(['Rice University']);
    // The older answer still fed the cache.
    expect([...store.getState().university.cache.values()].some((u) => u.name === 'Harvard University')).toBe(
      true,
    );
  });

  // Generous waits: a refused request is answered only after the flow's failure pause.
  it('a failed catalogue page hides the spinner and is asked again at the next end; a failed search shows the error', async () => {
    await open();
    rule = () => 'fail';
    fireEvent(screen.getByTestId('catalogue-list'), 'onEndReached');
    await waitFor(() => expect(asked().some((v) => v.offset === 20)).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('search-busy')).toBeNull(), { timeout: 8000 });
    rule = () => undefined;
    // The failed page added no rows, so this asks from offset 20 again and ends at 60.
    fireEvent(screen.getByTestId('catalogue-list'), 'onEndReached');
    await waitFor(() => expect(shownNames('catalogue-list')).toHaveLength(60), { timeout: 8000 });

    rule = () => 'fail';
    fireEvent.changeText(screen.getByTestId('search-input'), 'rice');
    // Unlike a failed catalogue page, which stays silent, a failed search opens the dialog, and
    // the spinner must stop as well.
    expect(await screen.findByTestId('error-dialog', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText(/HTTP 502/)).toBeTruthy();
    expect(screen.queryByTestId('search-busy')).toBeNull();
  }, 20_000);
});
