/*
 * Opens the details of a listed university over the personal list and checks its tabs, its removal
 * dialog and what a refused removal leaves behind. The tests share one student definition and the
 * module variables: a hook picks the entry before each test, and openMine must run before setEntry
 * or the store checks, since it assigns the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppStore } from '../../store/store';
import type { MyUniversity } from '../../store/types';
import { personalListLoaded, renderApp, stackHolding } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';
import { asParam } from './MyUniversitiesScreen';

const student = withStudent({ universities: ['Rice University'] });
let store: AppStore;
let rice: MyUniversity;
beforeEach(() => ([rice] = student.universities));

/** Opened from the personal list, once that list has loaded beneath. */
async function openMine(university: MyUniversity = rice) {
  // The parameter is built with asParam, as a tap on a row does, so the screen starts without the
  // task map.
  ({ store } = await renderApp({
    user: student.user,
    at: 'MyUniversityDetailsScreen',
    params: { university: asParam(university) },
  }));
  await personalListLoaded(store);
}
const stackNames = () => stackHolding('MyUniversitiesScreen');
/**
 * Replaces the stored entry with the same id, as a change made elsewhere would.
 */
const setEntry = (entry: MyUniversity) =>
  store.dispatch({
    type: 'UPDATE_USER_STORE_STATE',
    payload: { myUniversities: store.getState().user.myUniversities.set(entry.id, entry) },
  });

describe('MyUniversityDetailsScreen', () => {
  it('has the open, done and info tabs; the info tab shows the live entry under its own titles', async () => {
    await openMine();
    expect(await screen.findByTestId('sort-by')).toBeTruthy();
    expect(
      ['OPEN_TASKS', 'DONE_TASKS', 'INFO'].map(
        (l) => screen.getByTestId(`tab-${l}`).props.accessibilityState,
      ),
    ).toEqual([{ selected: true }, { selected: false }, { selected: false }]);
    fireEvent.press(screen.getByTestId('tab-INFO'));
    const info = within(screen.getByTestId('university-info'));
    for (const title of ['Phone 1', 'Phone 2', 'Website']) expect(info.getByText(title)).toBeTruthy();
    expect(info.queryByText('Phone1')).toBeNull();
    expect(info.queryByText('Web site')).toBeNull();

    // The store alone is changed: the info tab follows it, while the heading keeps the earlier
    // name in capitals.
    act(() => setEntry({ ...rice, name: 'Rice University (renamed)' }));
    expect(info.getByText('Rice University (renamed)')).toBeTruthy();
    expect(screen.getByText('RICE UNIVERSITY')).toBeTruthy();
  });

  it('asks before removing; cancel keeps it, remove takes it out and closes the screen', async () => {
    await openMine();
    fireEvent.press(await screen.findByTestId('remove-university'));
    expect(screen.getByText('Remove this University')).toBeTruthy();
    // Cancelling first also shows that the dialog can be opened a second time.
    fireEvent.press(screen.getByTestId('remove-cancel'));
    expect(screen.queryByText('Remove this University')).toBeNull();
    expect(store.getState().user.myUniversities.has(rice.id)).toBe(true);

    fireEvent.press(screen.getByTestId('remove-university'));
    fireEvent.press(screen.getByText('REMOVE'));
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen']));
    expect(store.getState().user.myUniversities.has(rice.id)).toBe(false);
    expect(await screen.findByText('Your List Is Empty')).toBeTruthy();
  });

  it('shows a name with markup characters exactly as written', async () => {
    // The name already contains an escaped ampersand, so escaping has to turn &amp; into &amp;amp;
    // for the dialog to show the five characters as typed.
    const tricky = { ...rice, name: 'Rice <b>&amp; Co</b> & "Sons"' };
    await openMine(tricky);
    act(() => setEntry(tricky));
    fireEvent.press(await screen.findByTestId('remove-university'));
    const dialog = within(screen.getByTestId('remove-university-dialog'));
    expect(dialog.getByText('Rice <b>&amp; Co</b> & "Sons"')).toBeTruthy();
  });

  it('stays open with the error when the server refuses the removal', async () => {
    await openMine();
    fireEvent.press(await screen.findByTestId('remove-university'));
    // The token goes stale after the screen has loaded, so the removal is the request that gets
    // refused.
    store.dispatch({ type: 'UPDATE_USER_STORE_STATE', payload: { token: 'stale' } });
    fireEvent.press(screen.getByTestId('remove-confirm'));
    expect(await screen.findByTestId('error-dialog', {}, { timeout: 3000 })).toBeTruthy();
    // The rejected removal jumps past popTo to the error dialog, so the stack keeps both screens.
    expect(stackNames()).toEqual(['MyUniversitiesScreen', 'MyUniversityDetailsScreen']);
    expect(store.getState().user.myUniversities.has(rice.id)).toBe(true);
    // Still there, under the error dialog.
    expect(screen.getByTestId('tab-OPEN_TASKS', { includeHiddenElements: true })).toBeTruthy();
  });
});
