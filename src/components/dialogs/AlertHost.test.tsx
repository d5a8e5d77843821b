/*
 * Raises alerts through `showAlert` and checks what AlertHost draws for the one in front. Pressing
 * a button dismisses that alert and lets the next appear, so the presses have to follow the order
 * in which the alerts were raised.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert.web';
import { AlertHost } from './AlertHost';

describe('the browser alert', () => {
  it('shows title, message and buttons, runs the tapped button, and shows queued alerts in turn', () => {
    render(<AlertHost />);
    expect(screen.queryByTestId('system-alert')).toBeNull();
    const pressed = jest.fn();
    // Both alerts are raised before either is answered, so the second has to wait: its title stays
    // absent until OK dismisses the first.
    act(() => {
      showAlert('', 'This address is already in use.');
      showAlert('Second', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go', onPress: pressed },
      ]);
    });
    expect(screen.getByText('This address is already in use.')).toBeTruthy();
    // No title given, so no title line; the system's own dismiss button.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });
});
