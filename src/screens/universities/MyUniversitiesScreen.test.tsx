/*
 * Drives the personal list screen inside the rendered app, first for a student with nothing
 * listed, then for one with two universities. Each block makes its own student; the first also
 * records requests, which lets a test fail one operation and check that another was not sent.
 * Results are read from the rendered elements, the store and the navigation stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../store/store';
import { renderApp, stackHolding } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';

let store: AppStore;

describe('MyUniversitiesScreen with an empty list', () => {
  const student = withStudent();
  const sent = withRequestLog();

  it('shows the empty state, a search button and no add control; loads the first catalogue page', async () => {
    ({ store } = await renderApp({ user: student.user }));
    expect(await screen.findByText('Your List Is Empty')).toBeTruthy();
    expect(screen.queryByTestId('header-add')).toBeNull();
    expect(screen.queryByTestId('search-input')).toBeNull();
    // Twenty is the limit the screen asks for. The request starts after the personal list has
    // loaded and nothing awaits it, so the test has to poll the store.
    await waitFor(() => expect(store.getState().university.universitiesInitial).toHaveLength(20));

    fireEvent.press(screen.getByTestId('search-button'));
    await waitFor(() =>
      expect(stackHolding('MyUniversitiesScreen')).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']),
    );
  });

  it('shows nothing in the body when the list cannot be loaded, and asks for no catalogue page', async () => {
    // Set before rendering, because the screen asks for the list as soon as it mounts.
    sent.before = (request) => (request.operation === 'myUniversities' ? 'fail' : undefined);
    ({ store } = await renderApp({ user: student.user }));
    await screen.findByTestId('search-button');
    // Several checks below are for things that must not appear, and absence cannot be awaited, so
    // a fixed pause leaves time for a late request or render.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(sent.some((r) => r.operation === 'myUniversities')).toBe(true);
    expect(screen.queryByText('Your List Is Empty')).toBeNull();
    expect(screen.queryByTestId('my-universities-list')).toBeNull();
    expect(screen.getByTestId('search-button')).toBeTruthy();
    expect(store.getState().university.universitiesInitial).toEqual([]);
    expect(sent.some((r) => r.operation === 'universities')).toBe(false);
  });
});

describe('MyUniversitiesScreen with universities listed', () => {
  const student = withStudent({ universities: ['Harvard University', 'Rice University'] });

  it('lists the universities, narrows them by a case-sensitive pattern, and follows the store', async () => {
    const { ops } = await renderApp({ user: student.user });
    expect(await screen.findByText('Harvard University')).toBeTruthy();
    expect(screen.getByText('Rice University')).toBeTruthy();
    expect(screen.getByTestId('header-add')).toBeTruthy();

    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'Harv');
    expect(screen.queryByText('Rice University')).toBeNull();
    expect(screen.getByText('Harvard University')).toBeTruthy();
    fireEvent.changeText(input, 'harv');
    expect(screen.queryByText('Harvard University')).toBeNull();
    // No match shows an empty list under the bar, not the empty state.
    expect(screen.queryByText('Your List Is Empty')).toBeNull();
    expect(screen.getByTestId('my-universities-list')).toBeTruthy();
    // A lone bracket is not a valid regular expression; typing it must neither throw nor lose the
    // text.
    fireEvent.changeText(input, '(');
    expect(screen.getByDisplayValue('(')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('Rice University')).toBeTruthy();

    // A removal elsewhere shows at once.
    const rice = student.universities.find((u) => u.name === 'Rice University')!;
    // The removal bypasses the screen, so the row can go away only through the new map that
    // arrives in its props.
    await act(() => ops.removeUniversity(rice.id));
    expect(screen.queryByText('Rice University')).toBeNull();
  });
});
