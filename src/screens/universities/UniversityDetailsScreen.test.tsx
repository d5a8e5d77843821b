import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '../../app/navigationService';
import { showAlert } from '../../platform/alert';
import { storeActions, type AppStore } from '../../store/store';
import type { University } from '../../store/types';
import { withAppServer } from '../../store/university/testing';
import { renderStack } from './testing';

jest.mock('../../api/endpoint', () => jest.requireActual('../../testing/liveEndpoint'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const app = withAppServer();
let store: AppStore;
let harvard: University;
beforeEach(async () => {
  ({ store } = app);
  // The row as the search list holds it, which is what the screen opens with.
  [harvard] = await storeActions(store.dispatch).findUniversitiesAction({
    query: 'Harvard University',
    offset: 0,
  });
  jest.mocked(showAlert).mockClear();
});

const openDetails = (university: University = harvard) =>
  renderStack(store, [
    { name: 'MyUniversitiesScreen' },
    { name: 'AddUniversityScreen' },
    { name: 'UniversityDetailsScreen', params: { university } },
  ]);
const fieldTitles = () =>
  within(screen.getByTestId('university-info'))
    .getAllByText(/.+/)
    .map((node) => node.props.children);

describe('UniversityDetailsScreen', () => {
  it('loads the details once under the overlay and shows every row in order', async () => {
    app.server.sqlite().prepare('UPDATE universities SET application_fee = 50 WHERE id = ?').run(harvard.id);
    const overlay: boolean[] = [];
    store.subscribe(() => overlay.push(store.getState().ui.showProgress));
    openDetails();
    expect(await screen.findByText('HARVARD UNIVERSITY')).toBeTruthy();
    await waitFor(() =>
      expect(store.getState().university.cache.get(harvard.id)?.tasks?.length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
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
    expect(texts.filter((text) => titles.includes(text))).toEqual(titles);
    expect(texts[texts.indexOf('Application Fee') + 1]).toBe('$50');
    expect(texts[texts.indexOf('City') + 1]).toBe('Cambridge');
    expect(texts.slice(0, 2)).toEqual(['Harvard University', 'Cambridge,MA']);

    // Switching tabs loads nothing again.
    const requests = overlay.filter(Boolean).length;
    fireEvent.press(screen.getByTestId('tab-TASKS'));
    fireEvent.press(screen.getByTestId('tab-INFO'));
    expect(overlay.filter(Boolean).length).toBe(requests);
  });

  it('adds the university, offers three ways on, and the undo takes it out again', async () => {
    const { stackNames } = openDetails();
    fireEvent.press(await screen.findByTestId('round-add-button'));
    expect(await screen.findByText('Almost Done')).toBeTruthy();
    expect(store.getState().user.myUniversities.has(harvard.id)).toBe(true);
    expect(screen.queryByTestId('round-add-button')).toBeNull();

    fireEvent.press(screen.getByTestId('undo-add'));
    await waitFor(() => expect(store.getState().user.myUniversities.has(harvard.id)).toBe(false));
    expect(await screen.findByTestId('round-add-button')).toBeTruthy();
    expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen', 'UniversityDetailsScreen']);

    fireEvent.press(screen.getByTestId('round-add-button'));
    fireEvent.press(await screen.findByTestId('continue-searching'));
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']));
  });

  it('says so when the undo is refused, and the university stays listed', async () => {
    openDetails();
    fireEvent.press(await screen.findByTestId('round-add-button'));
    const undo = await screen.findByTestId('undo-add');
    store.dispatch({ type: 'UPDATE_USER_STORE_STATE', payload: { token: 'stale' } });
    fireEvent.press(undo);
    expect(await screen.findByTestId('error-dialog', {}, { timeout: 3000 })).toBeTruthy();
    expect(store.getState().user.myUniversities.has(harvard.id)).toBe(true);
    expect(screen.queryByTestId('round-add-button')).toBeNull();
  });

  it('goes to the personal list, which already shows the new university', async () => {
    const { stackNames } = openDetails();
    fireEvent.press(await screen.findByTestId('round-add-button'));
    fireEvent.press(await screen.findByTestId('go-to-my-universities'));
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen']));
    expect(await screen.findByText('Harvard University')).toBeTruthy();
  });

  it('shows no add button for a listed university, and a refused add shows its error with the button kept', async () => {
    await storeActions(store.dispatch).addUniversityToUser(harvard);
    openDetails();
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
    expect(screen.queryByTestId('round-add-button')).toBeNull();
    screen.unmount();

    openDetails({ id: 987654, name: 'Gone University' });
    fireEvent.press(await screen.findByTestId('round-add-button'));
    expect(await screen.findByTestId('error-dialog', {}, { timeout: 3000 })).toBeTruthy();
    expect(store.getState().ui.lastError).toBe('This university is not in the catalogue.');
    expect(screen.getByTestId('round-add-button', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows a task template without the strip; back walks the visited tabs, then closes the screen', async () => {
    const { stackNames } = openDetails();
    fireEvent.press(await screen.findByTestId('tab-TASKS'));
    expect(screen.getByTestId('sort-by')).toBeTruthy();
    act(() =>
      navigationRef.dispatch(CommonActions.navigate('TaskDetailScreen', { task: { id: 1 }, index: 0 })),
    );
    expect(screen.queryByTestId('tab-INFO')).toBeNull();
    expect(screen.getByTestId('round-add-button')).toBeTruthy();

    act(() => navigationRef.dispatch(CommonActions.goBack()));
    expect(screen.getByTestId('tab-TASKS').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(screen.getByTestId('tab-INFO').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']));
  });

  it('hands the mail link to the system and says when an address cannot be opened', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => url.startsWith('mailto:'));
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    store.dispatch({
      type: 'UPDATE_UNIVERSITY_STORE_STATE',
      payload: {
        cache: store.getState().university.cache.set(harvard.id, {
          ...harvard,
          email: 'admissions@harvard.edu',
          website: 'https://www.harvard.edu',
        }),
      },
    });
    app.server
      .sqlite()
      .prepare("UPDATE universities SET email = 'admissions@harvard.edu' WHERE id = ?")
      .run(harvard.id);
    openDetails();
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
    fireEvent.press(screen.getByText('admissions@harvard.edu'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('mailto:admissions@harvard.edu'));
    fireEvent.press(screen.getByText('https://www.harvard.edu'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Unable to open URL'));
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
