/*
 * Checks when ScreenHeader offers a back control, how it prints its title and how it pads for the
 * status bar. goBackOnce is mocked, so a press is counted and nothing navigates. The headers are
 * rendered without a navigation provider, so the component's test for being in front is passed
 * over and a press goes straight to the mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { goBackOnce } from '../../app/navigationService';
import { ScreenHeader } from './ScreenHeader';

jest.mock('../../app/navigationService', () => ({ goBackOnce: jest.fn() }));

describe('ScreenHeader', () => {
  // One mock serves the whole file, so without clearing it the counts of exactly one call would
  // include presses from earlier tests.
  beforeEach(() => jest.mocked(goBackOnce).mockClear());

  it('shows the title upper-cased and goes back through the navigation service', () => {
    render(<ScreenHeader title="Edit profile" />);
    expect(screen.getByText('EDIT PROFILE')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBackOnce).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hideBack', { hideBack: true }],
    ['leftActionComponent', { leftActionComponent: <Text>left</Text> }],
  ])('has no back control with %s', (_name, props) => {
    render(<ScreenHeader title="T" {...props} rightActionComponent={<Text>right</Text>} />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('right')).toBeTruthy();
  });

  it('draws the left action instead of the back arrow and keeps clear of the status bar', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 44, bottom: 0, left: 0, right: 0 }}>
        <ScreenHeader title="T" leftActionComponent={<Text>left</Text>} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByText('left')).toBeTruthy();
    // The padding is the top inset alone, 44 here; with no provider around the header it falls
    // back to 0.
    expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop).toBe(44);
  });

  it.each([undefined, null])('shows an empty title when the title is %s, and still goes back', (title) => {
    render(<ScreenHeader title={title} />);
    // The title is rendered before both side areas, so it is the first Text in the tree. Null and
    // undefined must become '' before toUpperCase, which would throw on either.
    expect(screen.UNSAFE_getAllByType(Text)[0].props.children).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBackOnce).toHaveBeenCalledTimes(1);
  });
});
