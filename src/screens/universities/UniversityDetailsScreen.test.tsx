/*
 * Opens a catalogue university from above the add screen and follows it through loading, adding,
 * undoing, going back and opening its links. Before each test a search supplies the row that
 * becomes the route parameter, and openDetails renders the app and assigns the store the tests
 * then read. Some tests write to the server's database, which has to happen before rendering so
 * that the loaded details include the change. Refusals are provoked by a stale token or an unknown
 * id.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DOUBLE_TAP_MS, navigationRef } from '../../app/navigationService';
import { showAlert } from '../../platform/alert';
import type { AppStore } from '../../store/store';
import type { University, UserFields } from '../../store/types';
import { appStore } from '../../testing/appStore';
import { renderApp, stackHolding } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';

// Jest moves this call above the imports, so the screen and this test both get the mock; the rest
// of the module stays real.
jest.mock('../../platform/alert', () => ({
  ...jest.requireActual('../../platform/alert'),
  showAlert: jest.fn(),
}));

const student = withStudent();
let store: AppStore;
let harvard: University;
beforeEach(async () => {
  // The row as the search list holds it, which is what the screen opens with.
  [harvard] = await appStore({ user: student.user }).ops.findUniversitiesAction({
    query: 'Harvard University',
    offset: 0,
  });
  // Drops the calls of the test before, which would otherwise satisfy or spoil a check here.
  jest.mocked(showAlert).mockClear();
});

/** Opened from a search row of the add screen, over the personal list. */
async function openDetails(university: University = harvard, user: Partial<UserFields> = student.user) {
  ({ store } = await renderApp({
    user,
    at: ['AddUniversityScreen', 'UniversityDetailsScreen'],
    params: { university },
  }));
}
const stackNames = () => stackHolding('MyUniversitiesScreen');
/**
 * Collects each non-empty text of the info tab in render order, values as well as titles, so the
 * text after a title is its value.
 */
const fieldTitles = () =>
  within(screen.getByTestId('university-info'))
    .getAllByText(/.+/)
    .map((node) => node.props.children);

describe('UniversityDetailsScreen', () => {
  it('loads the details once under the overlay and shows every row in order', async () => {
    // The search row was read before this update, so the fee can reach the screen only through the
    // details it loads.
    student.server
      .sqlite()
      .prepare('UPDATE universities SET application_fee = 50 WHERE id = ?')
      .run(harvard.id);
    // Renders without openDetails because it needs the overlay history as well as the store.
    let overlay: boolean[] = [];
    ({ store, overlay } = await renderApp({
      user: student.user,
      at: ['AddUniversityScreen', 'UniversityDetailsScreen'],
      params: { university: harvard },
    }));
    expect(await screen.findByText('HARVARD UNIVERSITY')).toBeTruthy();
    await waitFor(() =>
      expect(store.getState().university.cache.get(harvard.id)?.tasks?.length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
    // By now the overlay is down again, so its history has to show that it was up.
    expect(overlay).toContain(true);

    const texts = fieldTitles();
    const titles = [
      'Application Fee',
      'Accepts Common App',
      'Accepts Coalition App',
      'Phone1',
      'Phone2',
      'Web site',
      'Admission Office Mailing Address',
      'Main Address Mailing Address',
      'Email address',
      'Contact',
      'First Year College Enrollment',
      'ACT Code',
      'FAFSA Code',
      'SAT Code',
      'High School Transcript',
      'Requirements Website',
      'Application Website',
      'Financial Aid Office Phone',
      'Street Address',
      'City',
      'State',
    ];
    // Filtering drops the values and keeps the order; a missing, repeated or misplaced title makes
    // the lists differ.
    expect(texts.filter((text) => titles.includes(text))).toEqual(titles);
    expect(texts[texts.indexOf('Application Fee') + 1]).toBe('$50');
    expect(texts[texts.indexOf('City') + 1]).toBe('Cambridge');
    expect(texts.slice(0, 2)).toEqual(['Harvard University', 'Cambridge,MA']);

    // Switching tabs loads nothing again.
    const requests = overlay.filter(Boolean).length;
    // Each true in the history is one showing of the overlay; an unchanged count means neither tab
    // brought it up again.
    fireEvent.press(screen.getByTestId('tab-TASKS'));
    fireEvent.press(screen.getByTestId('tab-INFO'));
    expect(overlay.filter(Boolean).length).toBe(requests);
  });

  it('adds the university, offers three ways on, and the undo takes it out again', async () => {
    await openDetails();
    fireEvent.press(await screen.findByTestId('round-add-button'));
    expect(await screen.findByText('Almost Done')).toBeTruthy();
    expect(store.getState().user.myUniversities.has(harvard.id)).toBe(true);
    expect(screen.queryByTestId('round-add-button')).toBeNull();

    fireEvent.press(screen.getByTestId('undo-add'));
    await waitFor(() => expect(store.getState().user.myUniversities.has(harvard.id)).toBe(false));
    // The button depends on whether the university is listed, so it returns after the undo, which
    // leaves the stack as it was.
    expect(await screen.findByTestId('round-add-button')).toBeTruthy();
    expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen', 'UniversityDetailsScreen']);

    fireEvent.press(screen.getByTestId('round-add-button'));
    fireEvent.press(await screen.findByTestId('continue-searching'));
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']));
  });

  it('says so when the undo is refused, and the university stays listed', async () => {
    await openDetails();
    fireEvent.press(await screen.findByTestId('round-add-button'));
    const undo = await screen.findByTestId('undo-add');
    // The add has already succeeded, so the stale token hits the undo alone.
    store.dispatch({ type: 'UPDATE_USER_STORE_STATE', payload: { token: 'stale' } });
    fireEvent.press(undo);
    expect(await screen.findByTestId('error-dialog', {}, { timeout: 3000 })).toBeTruthy();
    expect(store.getState().user.myUniversities.has(harvard.id)).toBe(true);
    expect(screen.queryByTestId('round-add-button')).toBeNull();
  });

  it('goes to the personal list, which already shows the new university', async () => {
    await openDetails();
    fireEvent.press(await screen.findByTestId('round-add-button'));
    fireEvent.press(await screen.findByTestId('go-to-my-universities'));
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen']));
    expect(await screen.findByText('Harvard University')).toBeTruthy();
  });

  it('shows no add button for a listed university, and a refused add shows its error with the button kept', async () => {
    // Added earlier: the stored list already holds it.
    const earlier = appStore({ user: student.user });
    // Adds it on the server through a separate store, whose map then becomes the starting list of
    // the rendered app.
    await earlier.ops.addUniversityToUser(harvard);
    await openDetails(harvard, {
      ...student.user,
      myUniversities: earlier.store.getState().user.myUniversities,
    });
    // Waits for loading to end, so the missing button is not just a screen that has yet to finish.
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
    expect(screen.queryByTestId('round-add-button')).toBeNull();
    screen.unmount();

    // This id is not in the catalogue, so the add is refused; the app rendered first had to be
    // unmounted before this one.
    await openDetails({ id: 987654, name: 'Gone University' });
    fireEvent.press(await screen.findByTestId('round-add-button'));
    expect(await screen.findByTestId('error-dialog', {}, { timeout: 3000 })).toBeTruthy();
    expect(store.getState().ui.lastError).toBe('This university is not in the catalogue.');
    expect(screen.getByTestId('round-add-button', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows a task template without the strip; back walks the visited tabs, then closes the screen', async () => {
    await openDetails();
    fireEvent.press(await screen.findByTestId('tab-TASKS'));
    expect(screen.getByTestId('sort-by')).toBeTruthy();
    act(() =>
      navigationRef.dispatch(CommonActions.navigate('TaskDetailScreen', { task: { id: 1 }, index: 0 })),
    );
    expect(screen.queryByTestId('tab-INFO')).toBeNull();
    expect(screen.getByTestId('round-add-button')).toBeTruthy();

    // The task was opened from TASKS, which was opened from INFO, so going back passes TASKS, then
    // INFO, and then leaves the screen.
    act(() => navigationRef.dispatch(CommonActions.goBack()));
    expect(screen.getByTestId('tab-TASKS').props.accessibilityState).toEqual({ selected: true });
    // Screens beneath keep their own headers mounted, so the last back button is the one on top.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(screen.getByTestId('tab-INFO').props.accessibilityState).toEqual({ selected: true });
    // A second tap right after the first is a double tap, which goes back once only.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(stackNames()).toContain('UniversityDetailsScreen');
    // Once this time has passed, the next tap counts as a new one and closes the screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS)));
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']));
  });

  it('hands the mail link to the system and says when an address cannot be opened', async () => {
    // Mail links count as openable and web addresses do not, so one screen covers both outcomes.
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => url.startsWith('mailto:'));
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    student.server
      .sqlite()
      .prepare(
        "UPDATE universities SET email = 'admissions@harvard.edu', website = 'https://www.harvard.edu' WHERE id = ?",
      )
      .run(harvard.id);
    await openDetails();
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
    fireEvent.press(screen.getByText('admissions@harvard.edu'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('mailto:admissions@harvard.edu'));
    fireEvent.press(screen.getByText('https://www.harvard.edu'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Unable to open URL'));
    // The one call is the mail link; the refused address never reached openURL.
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
