/*
 * Checks the kit's three captioned buttons through what a user meets: the caption, check mark or
 * spinner on show, the fading when disabled, and whether a tap reaches onPress. Buttons are found
 * by role and accessible name, so the name is tested along with the behaviour. Each test makes its
 * own onPress mock, so no counts carry over between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { WHITE } from '../theme/colors';
import { CardButton } from './CardButton';
import { GradientButton } from './GradientButton';
import { OutlineButton } from './OutlineButton';

describe('GradientButton', () => {
  it('shows only the spinner while loading, even with the check mark asked for, and still takes taps', () => {
    const onPress = jest.fn();
    render(<GradientButton title="COMPLETE TASK" loading showCheckMark onPress={onPress} />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByTestId('check-mark')).toBeNull();
    expect(screen.queryByText('COMPLETE TASK')).toBeNull();
    // The caption is no longer drawn at this point, so the name matched here has to come from the
    // title and not from visible text. Loading alone does not block the tap; an owner that wants
    // that must also disable the button or ignore the repeat.
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE TASK' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the check mark with the caption when not loading', () => {
    render(<GradientButton title="ADD" showCheckMark />);
    expect(screen.getByTestId('check-mark')).toBeTruthy();
    expect(screen.getByText('ADD')).toBeTruthy();
  });

  it('when disabled fades the gradient only and ignores taps', () => {
    const onPress = jest.fn();
    render(<GradientButton title="SAVE" disabled onPress={onPress} />);
    // The fade belongs on the face and not on a parent of the caption, since opacity on a parent
    // would dim the white text too.
    expect(StyleSheet.flatten(screen.getByTestId('gradient-face').props.style).opacity).toBe(0.5);
    expect(StyleSheet.flatten(screen.getByText('SAVE').props.style)).toMatchObject({ color: WHITE });
    expect(StyleSheet.flatten(screen.getByText('SAVE').props.style).opacity).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lays a blue glow under the face as a box shadow, 5 points down and narrower than the button', () => {
    render(<GradientButton title="GO" />);
    // The four lengths are the offset across, the offset down, the blur and the spread. The
    // negative spread pulls the shadow in by 4.25 points on each side, which is what makes it
    // narrower than the button before blurring.
    expect(StyleSheet.flatten(screen.getByTestId('gradient-glow').props.style)).toMatchObject({
      boxShadow: '0px 5px 8.75px -4.25px rgba(48, 128, 232, 0.5)',
      borderRadius: 14,
    });
  });
});

describe('CardButton', () => {
  // Leaving showCheckMark out counts as true, so an owner has to pass false to be rid of the mark.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with showCheckMark %p shows the check mark: %p', (showCheckMark, shown) => {
    render(<CardButton title="COMPLETED" showCheckMark={showCheckMark} />);
    expect(screen.queryByTestId('check-mark') !== null).toBe(shown);
  });

  it('puts the icon between check mark and caption, and a spinner in place of both while loading', () => {
    const { rerender } = render(<CardButton title="EDIT" icon={<Text>icon</Text>} />);
    expect(screen.getByText('icon')).toBeTruthy();
    // Only loading changes between the two renders, so the mark and the caption vanish because of
    // it and not because of a different title or icon.
    rerender(<CardButton title="EDIT" icon={<Text>icon</Text>} loading />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByTestId('check-mark')).toBeNull();
    expect(screen.queryByText('EDIT')).toBeNull();
  });

  it('ignores taps when disabled', () => {
    const onPress = jest.fn();
    render(<CardButton title="CANCEL" disabled onPress={onPress} />);
    // A disabled button can still be found by role and name; it is the press that must go nowhere.
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('OutlineButton', () => {
  // The columns are disabled, the expected opacity and the number of taps that get through.
  it.each([
    [false, 1, 1],
    [true, 0.5, 0],
  ])('disabled %p is drawn at opacity %p and passes %p taps', (disabled, opacity, taps) => {
    const onPress = jest.fn();
    render(<OutlineButton title="DISCARD" disabled={disabled} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'DISCARD' });
    // An enabled button sets no opacity at all, so the missing value is read as 1, fully opaque.
    // When disabled, the faded style supplies 0.5.
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(opacity);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(taps);
  });
});
