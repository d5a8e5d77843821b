/*
 * Renders a lazy screen whose first fetch fails and checks that the failure page appears, and that
 * pressing its button fetches the code again and draws the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

describe('a screen fetched when first opened', () => {
  it('says so when its code cannot be fetched, keeps the app alive, and fetches again on request', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects once, then resolves on later calls, so only a real second fetch can bring up the
    // university.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed.'))
      .mockResolvedValue({ default: () => <Text>The university</Text> });
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText(/could not be loaded/)).toBeTruthy();

    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByText('The university')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    error.mockRestore();
  });
});
