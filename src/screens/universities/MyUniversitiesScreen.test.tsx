import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../store/store';
import { withAppServer } from '../../store/university/testing';
import { renderStack } from './testing';

jest.mock('../../api/endpoint', () => jest.requireActual('../../testing/liveEndpoint'));

const app = withAppServer();
let store: AppStore;
let token: string;
beforeEach(() => ({ store, token } = app));

const add = async (query: string) => {
  const { universities } = await app.server.ok<{ universities: { id: number }[] }>(
    'query ($q: String!) { universities(query: $q, limit: 1) { id } }',
    { q: query },
    token,
  );
  await app.server.ok(
    'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
    { id: universities[0].id },
    token,
  );
};

describe('MyUniversitiesScreen', () => {
  it('with an empty list shows the empty state, a search button and no add control; loads the first catalogue page', async () => {
    const { stackNames } = renderStack(store, [{ name: 'MyUniversitiesScreen' }]);
    expect(await screen.findByText('Your List Is Empty')).toBeTruthy();
    expect(screen.queryByTestId('header-add')).toBeNull();
    expect(screen.queryByTestId('search-input')).toBeNull();
    await waitFor(() => expect(store.getState().university.universitiesInitial).toHaveLength(20));

    fireEvent.press(screen.getByTestId('search-button'));
    await waitFor(() => expect(stackNames()).toEqual(['MyUniversitiesScreen', 'AddUniversityScreen']));
  });

  it('lists the universities, narrows them by a case-sensitive pattern, and follows the store', async () => {
    await add('Harvard University');
    await add('Rice University');
    renderStack(store, [{ name: 'MyUniversitiesScreen' }]);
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
    fireEvent.changeText(input, '(');
    expect(screen.getByDisplayValue('(')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('Rice University')).toBeTruthy();

    // A removal elsewhere shows at once.
    const rice = [...store.getState().user.myUniversities.values()].find(
      (u) => u.name === 'Rice University',
    )!;
    await act(() => storeRemove(rice.id));
    expect(screen.queryByText('Rice University')).toBeNull();
  });

  it('shows nothing in the body when the list cannot be loaded, and asks for no catalogue page', async () => {
    store.dispatch({ type: 'UPDATE_USER_STORE_STATE', payload: { token: 'stale' } });
    renderStack(store, [{ name: 'MyUniversitiesScreen' }]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(screen.queryByText('Your List Is Empty')).toBeNull();
    expect(screen.queryByTestId('my-universities-list')).toBeNull();
    expect(screen.getByTestId('search-button')).toBeTruthy();
    expect(store.getState().university.universitiesInitial).toEqual([]);
  });
});

function storeRemove(id: number) {
  return new Promise<void>((resolve, reject) =>
    store.dispatch({
      type: '@@vellora/RUN_SAGA',
      payload: { saga: 'removeMyUniversity', data: id, promise: { resolve, reject } },
    }),
  );
}
