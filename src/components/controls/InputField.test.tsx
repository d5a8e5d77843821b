/*
 * Renders InputField and checks what its props and its focus state make visible: the floating
 * label, the colour of the underline, the error line and the settings that reach the inner text
 * input. The field does not store its value, so the cases pass it in and use rerender to change a
 * prop while the mounted component keeps its focus state. Styles are flattened before they are
 * compared, because the component hands over arrays of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { BLUE, LIGHT_GREY, RED } from '../theme/colors';
import { InputField } from './InputField';

/**
 * Queries the tree afresh on every call, so after a rerender or a focus event it reads the colour
 * of the latest render and not a stale one.
 */
const underline = () => StyleSheet.flatten(screen.getByTestId('input-underline').props.style).backgroundColor;

describe('InputField label', () => {
  // Blanks count as a value, because the component compares with the empty string without
  // trimming. Without a placeholder there is no text to float, so the last row expects no label
  // even though a value is present.
  it.each([
    ['', 'Email', false],
    [undefined, 'Email', false],
    ['   ', 'Email', true],
    ['a@b.c', 'Email', true],
    ['a@b.c', undefined, false],
  ])('value %p with placeholder %p shows the label: %p', (value, placeholder, shown) => {
    render(<InputField value={value} placeholder={placeholder} />);
    expect(screen.queryByTestId('input-label') !== null).toBe(shown);
  });

  it('goes back inside the input when the value is emptied, and the typed text does not move', () => {
    const { rerender } = render(<InputField value="x" placeholder="Email" />);
    const input = screen.UNSAFE_getByType(TextInput);
    // This margin depends on the placeholder and not on the value. Tying it to the visible label
    // instead would make the typed text jump whenever the first character is entered or the last
    // one deleted.
    const margin = StyleSheet.flatten(input.props.style).marginTop;
    expect(margin).toBeGreaterThan(0);
    rerender(<InputField value="" placeholder="Email" />);
    expect(screen.queryByTestId('input-label')).toBeNull();
    expect(screen.UNSAFE_getByType(TextInput).props.placeholder).toBe('Email');
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style).marginTop).toBe(margin);
  });

  it('has no top margin without a placeholder', () => {
    render(<InputField value="x" />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style).marginTop).toBeUndefined();
  });
});

describe('InputField underline and error', () => {
  it('is grey, blue while focused, and red with an error whatever the focus', () => {
    const { rerender } = render(<InputField placeholder="Email" value="" />);
    const input = screen.getByLabelText('Email');
    expect(underline()).toBe(LIGHT_GREY);
    fireEvent(input, 'focus');
    expect(underline()).toBe(BLUE);
    // The error wins over the focus but does not reset it: focused stays true in the state, so
    // clearing the error below brings back BLUE and not LIGHT_GREY.
    rerender(<InputField placeholder="Email" value="" error="Required" />);
    expect(underline()).toBe(RED);
    expect(screen.getByText('Required')).toBeTruthy();
    rerender(<InputField placeholder="Email" value="" error="" />);
    expect(underline()).toBe(BLUE);
    expect(screen.queryByTestId('input-error')).toBeNull();
    fireEvent(input, 'blur');
    expect(underline()).toBe(LIGHT_GREY);
  });

  it('turns red for an error of blanks, which shows no visible text', () => {
    render(<InputField placeholder="Email" value="" error="  " />);
    expect(underline()).toBe(RED);
    // Two blanks are a non-empty error, so the line is rendered and the underline turns red;
    // trimmed they are empty, so the line gets no alert role.
    expect(screen.getByTestId('input-error').props.children.trim()).toBe('');
  });

  it('aligns the error line as told', () => {
    render(<InputField value="" error="Too short" errorAlignment="center" />);
    expect(StyleSheet.flatten(screen.getByText('Too short').props.style)).toMatchObject({
      textAlign: 'center',
      color: RED,
      fontSize: 12,
    });
  });
});

describe('InputField inputs', () => {
  it('hands other settings to the text input and still reports focus to the owner', () => {
    const onSubmitEditing = jest.fn();
    const onFocus = jest.fn();
    const onChangeText = jest.fn();
    render(
      <InputField
        placeholder="Password"
        value=""
        secureTextEntry
        returnKeyType="done"
        maxLength={40}
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByLabelText('Password');
    expect(input.props).toMatchObject({ secureTextEntry: true, returnKeyType: 'done', maxLength: 40 });
    fireEvent(input, 'submitEditing');
    // The field sets its own focus handler after the spread props and calls the owner's from
    // inside it. Dropping that inner call would leave the underline working and this mock silent.
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'secret');
    expect(onSubmitEditing).toHaveBeenCalled();
    expect(onFocus).toHaveBeenCalled();
    expect(onChangeText).toHaveBeenCalledWith('secret');
  });

  it('draws the icon in blue and moves the focus into the input on focus()', () => {
    const icon = jest.fn(() => <Text>icon</Text>);
    const ref = createRef<InputField>();
    render(<InputField ref={ref} placeholder="Email" value="" icon={icon} />);
    expect(icon).toHaveBeenCalledWith(BLUE);
    // The stub sits on the prototype, so it also serves the input that is already mounted. Without
    // mockRestore it would outlive this test.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    ref.current!.focus();
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });
});
