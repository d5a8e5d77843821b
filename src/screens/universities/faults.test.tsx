/*
 * Drives six user flows of the university screens over a line that fails, then over one that works
 * again. What `arrange` returns is the object that `act`, `failed` and `recovered` receive, so
 * prepared rows and the rendered app travel through it. `failed` pins down both what the user sees
 * and what the store still holds; `recovered` then tries again and expects the normal result. The
 * flows share one student with a single listed university, and load, browse and details fail
 * silently while search, add and remove raise the error dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, navigate } from '../../app/navigationService';
import type { AppStore } from '../../store/store';
import type { University } from '../../store/types';
import { appStore } from '../../testing/appStore';
import {
  errorDialogShows,
  failureWouldHaveShown,
  faultTable,
  flowCase,
  started,
  startSettled,
  unchanged,
  withFaultyLine,
} from '../../testing/faults';
import { renderApp, stackHolding } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';
import { asParam } from './MyUniversitiesScreen';

// Jest's Babel transform lifts this call above the imports, so the app modules loaded by
// `renderApp` already get the stub.
jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent({ universities: ['Rice University'] });
const line = withFaultyLine(student);

/**
 * Read at call time, so each use sees what `student.universities` holds then, not what it held
 * when the module loaded.
 */
const rice = () => student.universities[0];
/** The personal list as stored: each university with the ids of its tasks. */
const listed = (store: AppStore) =>
  [...store.getState().user.myUniversities.values()].map((u) => [u.id, [...u.myTasks.keys()]]);
/**
 * `app` is optional because `arrange` returns an empty object and `act` fills it in; the later
 * steps rely on that with `app!`.
 */
type Launch = { app?: Awaited<ReturnType<typeof renderApp>> };
const stackNames = () => stackHolding('MyUniversitiesScreen');

/** A catalogue row as the search list holds it, which is what the details screen opens with. */
async function catalogueRow(name: string): Promise<University> {
  // The query may match several rows, so the exact name decides. Only the first page is searched:
  // a name beyond it would come back undefined despite the `!`.
  const rows = await appStore({ user: student.user }).ops.findUniversitiesAction({ query: name, offset: 0 });
  return rows.find((row) => row.name === name)!;
}

faultTable(line, [
  flowCase({
    flow: 'load the personal list',
    // The launch asks for the list beside the profile; the line breaks once the profile has come,
    // with the list still on its way.
    after: 'myProfile',
    inFlight: ['myUniversities'],
    arrange: async (): Promise<Launch> => ({}),
    // Launching is itself the action under test. The app is written into the shared object, since
    // the return value of `arrange` was fixed before it existed.
    async act(c) {
      c.app = await renderApp({ user: student.user });
    },
    async failed({ app }) {
      const { store } = app!;
      // The search bar renders this id only outside button mode, so finding it also proves that
      // the failed load did not turn the bar into the empty list's big button.
      await screen.findByTestId('search-input');
      // The list went out before the profile's reply and failed; the screen's load then asks again,
      // under the fault too.
      expect(await line.caughtSettled()).toEqual(['myUniversities']);
      // The `queryBy` checks below look once and do not wait. Without this pause they would pass
      // before a late dialog had a chance to appear.
      await failureWouldHaveShown();
      // The body stays empty, nothing is reported, and the stored list is still there.
      expect(screen.queryByTestId('my-universities-list')).toBeNull();
      // A failed load must not pass for a list with nothing in it.
      expect(screen.queryByTestId('empty-state')).toBeNull();
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      expect(screen.getByTestId('header-add')).toBeTruthy();
      // `toEqual` compares order too, so the university and its task ids must be the same ones in
      // the same sequence.
      expect(listed(store)).toEqual([[rice().id, [...rice().myTasks.keys()]]]);
      expect(store.getState().university.universitiesInitial).toEqual([]);
      // The token is unchanged, so the fault has not signed the student out.
      expect(store.getState().user.token).toBe(student.token);
    },
    async recovered({ app }) {
      // The list loads when the main screen is built anew: at the next start.
      app!.unmount();
      // Only the first run's storage is passed, no user, so the session has to come from what that
      // run kept.
      const again = await renderApp({ storage: app!.storage });
      expect(await screen.findByText('Rice University')).toBeTruthy();
      await startSettled(again.store);
      expect(listed(again.store)).toEqual([[rice().id, [...rice().myTasks.keys()]]]);
    },
  }),
  flowCase({
    flow: 'search the catalogue',
    async arrange() {
      const app = await renderApp({ user: student.user, at: 'AddUniversityScreen' });
      // The start settles before `started(app)` is called, so that the start's own store writes
      // are not taken for effects of the fault.
      await startSettled(app.store);
      await screen.findByTestId('catalogue-list');
      return started(app);
    },
    act: () => fireEvent.changeText(screen.getByTestId('search-input'), 'Harvard'),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      // The rows shown stay as they were; the spinner is gone.
      expect(screen.getByTestId('catalogue-list').props.data).toBe(
        app.store.getState().university.universitiesInitial,
      );
      expect(screen.queryByTestId('search-busy')).toBeNull();
      // Results live apart from the initial rows; a failed query leaves them empty.
      expect(app.store.getState().university.universities).toEqual([]);
      unchanged(app);
    },
    async recovered() {
      // The text differs from the one that failed, so this is a real change of the query.
      fireEvent.changeText(screen.getByTestId('search-input'), 'Harvard U');
      expect(await screen.findByText('Harvard University')).toBeTruthy();
    },
  }),
  flowCase({
    flow: 'browse the next catalogue page',
    async arrange() {
      const app = await renderApp({ user: student.user, at: 'AddUniversityScreen' });
      await startSettled(app.store);
      await screen.findByTestId('catalogue-list');
      // Keeps the array itself, so `failed` can test identity with `toBe`: even a copy with equal
      // rows would not pass.
      return { ...started(app), rows: app.store.getState().university.universitiesInitial };
    },
    act: () => fireEvent(screen.getByTestId('catalogue-list'), 'onEndReached'),
    async failed(app) {
      await failureWouldHaveShown();
      // Nothing is said; the rows stay and the spinner goes.
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      expect(screen.queryByTestId('search-busy')).toBeNull();
      expect(app.store.getState().university.universitiesInitial).toBe(app.rows);
      unchanged(app);
    },
    async recovered({ store, rows }) {
      fireEvent(screen.getByTestId('catalogue-list'), 'onEndReached');
      // One more page means 40 more rows: a list of 40 has to reach 80.
      await waitFor(() =>
        expect(store.getState().university.universitiesInitial).toHaveLength(rows.length + 40),
      );
    },
  }),
  flowCase({
    flow: 'open a university’s details',
    async arrange() {
      const harvard = await catalogueRow('Harvard University');
      const app = await renderApp({ user: student.user, at: 'AddUniversityScreen' });
      await startSettled(app.store);
      return { ...started(app), harvard };
    },
    act: ({ harvard }) => act(async () => navigate('UniversityDetailsScreen', { university: harvard })),
    async failed(app) {
      // String matches are case-sensitive, so the capitals single out the header's title from the
      // info card, which writes the name as stored.
      expect(await screen.findByText('HARVARD UNIVERSITY')).toBeTruthy();
      await failureWouldHaveShown();
      // Nothing is said: the info shows the row's own fields, the task templates stay unknown.
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      // The tabs component raises the overlay on mount and lowers it in `finally`, so it must be
      // gone after a failure as well.
      expect(app.store.getState().ui.showProgress).toBe(false);
      // Undefined, not an empty array, which would read as a university known to have no
      // templates.
      expect(app.store.getState().university.cache.get(app.harvard.id)?.tasks).toBeUndefined();
      expect(screen.getByTestId('round-add-button')).toBeTruthy();
      unchanged(app);
    },
    async recovered({ store, harvard }) {
      // The details load runs in `componentDidMount`, so the screen has to leave the stack and be
      // mounted anew before it asks again.
      await act(async () => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']));
      await act(async () => navigate('UniversityDetailsScreen', { university: harvard }));
      await waitFor(() =>
        expect(store.getState().university.cache.get(harvard.id)?.tasks?.length).toBeGreaterThan(0),
      );
    },
  }),
  flowCase({
    flow: 'add a university',
    async arrange() {
      const harvard = await catalogueRow('Harvard University');
      const app = await renderApp({
        user: student.user,
        at: ['AddUniversityScreen', 'UniversityDetailsScreen'],
        params: { university: harvard },
      });
      await startSettled(app.store);
      await waitFor(() => expect(app.store.getState().university.cache.get(harvard.id)?.tasks).toBeTruthy());
      // Opening the screen starts its own load under the overlay. Waiting for both the tasks and
      // the overlay leaves adding as the only request that the fault can hit.
      await waitFor(() => expect(app.store.getState().ui.showProgress).toBe(false));
      return { ...started(app), harvard };
    },
    act: () => fireEvent.press(screen.getByTestId('round-add-button')),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      expect(screen.getByTestId('round-add-button')).toBeTruthy();
      // This dialog opens through `onAdded`, which runs only after the add has resolved.
      expect(screen.queryByTestId('university-added-dialog')).toBeNull();
      unchanged(app);
    },
    async recovered({ store, harvard }) {
      fireEvent.press(screen.getByTestId('round-add-button'));
      expect(await screen.findByTestId('university-added-dialog')).toBeTruthy();
      expect(store.getState().user.myUniversities.get(harvard.id)?.myTasks.size).toBeGreaterThan(0);
    },
  }),
  flowCase({
    flow: 'remove a university',
    async arrange() {
      const app = await renderApp({
        user: student.user,
        at: 'MyUniversityDetailsScreen',
        params: { university: asParam(rice()) },
      });
      await startSettled(app.store);
      // The confirmation dialog is opened here, so that `act` consists of the confirming press
      // alone.
      fireEvent.press(await screen.findByTestId('remove-university'));
      return started(app);
    },
    act: () => fireEvent.press(screen.getByTestId('remove-confirm')),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      // The details screen must stay on the stack, since going back belongs to a successful
      // removal.
      expect(stackNames()).toEqual(['MyUniversitiesScreen', 'MyUniversityDetailsScreen']);
      expect(screen.queryByTestId('remove-university-dialog')).toBeNull();
      unchanged(app);
    },
    async recovered({ store }) {
      // The failure closed the dialog, so the retry goes through both presses again.
      fireEvent.press(screen.getByTestId('remove-university'));
      fireEvent.press(screen.getByTestId('remove-confirm'));
      await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen']));
      expect(store.getState().user.myUniversities.has(rice().id)).toBe(false);
    },
  }),
]);
