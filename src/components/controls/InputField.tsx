import { Component, createRef, type ReactNode } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { decorative, describedBy } from '../a11y';
import { BLUE, DARK_GREY, GREY, LIGHT_GREY, MORE_CONTRAST, RED } from '../theme/colors';
import { DEFAULT_FONT, INPUT_FONT } from '../theme/fonts';
import { opacity } from '../theme/opacity';

export type InputFieldProps = Omit<TextInputProps, 'style'> & {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /** Draws the leading icon; always given the accent colour. */
  icon?: (color: string) => ReactNode;
  iconStyle?: StyleProp<ViewStyle>;
  /** Any non-empty text turns the underline red; a text of blanks marks the field without a message. */
  error?: string;
  errorAlignment?: 'left' | 'center';
  inputStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

type State = { focused: boolean };

let fieldCount = 0;

/** Room above the typed text for the floating label, kept even while the label is hidden. */
const LABEL_ROOM = Platform.OS === 'ios' ? 18 : 16;

/** One text input with a floating label, an optional leading icon, an underline and an error line. */
export class InputField extends Component<InputFieldProps, State> {
  state: State = { focused: false };
  private input = createRef<TextInput>();
  /** Ties the error line to the input, so a screen reader reads it with the field. */
  private errorId = `field-error-${++fieldCount}`;

  /** Moves the keyboard focus here; screens chain fields through their submit callbacks. */
  focus() {
    this.input.current?.focus();
  }

  private onFocus = (e: NativeSyntheticEvent<TargetedEvent>) => {
    this.setState({ focused: true });
    this.props.onFocus?.(e as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
  };

  private onBlur = (e: NativeSyntheticEvent<TargetedEvent>) => {
    this.setState({ focused: false });
    this.props.onBlur?.(e as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
  };

  render() {
    const {
      value,
      onChangeText,
      placeholder,
      icon,
      iconStyle,
      error,
      errorAlignment = 'left',
      inputStyle,
      style,
      onFocus: _onFocus,
      onBlur: _onBlur,
      ...inputProps
    } = this.props;
    const hasError = error !== undefined && error !== null && error !== '';
    // A text of blanks only marks the field; there is nothing to read out.
    const hasMessage = hasError && error.trim() !== '';
    const showLabel = value !== undefined && value !== null && value !== '' && !!placeholder;
    const underline = hasError ? RED : this.state.focused ? BLUE : LIGHT_GREY;

    return (
      <View style={[styles.field, style]}>
        <View style={styles.row}>
          {icon && (
            // The placeholder names the field; its icon is ornament.
            <View style={[styles.icon, iconStyle]} {...decorative}>
              {icon(BLUE)}
            </View>
          )}
          <View style={styles.inputArea}>
            {showLabel && (
              <Text style={styles.label} numberOfLines={1} testID="input-label">
                {placeholder}
              </Text>
            )}
            <TextInput
              ref={this.input}
              accessibilityLabel={placeholder}
              {...describedBy(hasMessage ? this.errorId : undefined)}
              placeholderTextColor={GREY}
              underlineColorAndroid="transparent"
              {...inputProps}
              value={value}
              onChangeText={onChangeText}
              placeholder={placeholder}
              onFocus={this.onFocus}
              onBlur={this.onBlur}
              style={[styles.input, placeholder ? styles.inputBelowLabel : null, inputStyle]}
            />
          </View>
        </View>
        <View style={[styles.underline, { backgroundColor: underline }]} testID="input-underline" />
        {hasError && (
          <Text
            style={[styles.error, { textAlign: errorAlignment }]}
            testID="input-error"
            nativeID={this.errorId}
            // Announced when it appears, without moving the focus from where the student types.
            accessibilityLiveRegion="polite"
            role={hasMessage ? 'alert' : undefined}
          >
            {error}
          </Text>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  icon: { marginRight: 10, marginBottom: 10, width: 16, alignItems: 'center', justifyContent: 'flex-end' },
  inputArea: { flex: 1 },
  label: {
    position: 'absolute',
    top: 0,
    left: 0,
    fontFamily: DEFAULT_FONT,
    fontSize: 13,
    color: DARK_GREY,
    // Reads as a light grey; darker where the system asks for more contrast.
    opacity: MORE_CONTRAST ? 0.75 : opacity(0.3),
  },
  input: {
    fontFamily: INPUT_FONT,
    fontSize: 15,
    color: DARK_GREY,
    paddingVertical: 8,
    paddingHorizontal: 0,
    textAlign: I18nManager.isRTL ? 'right' : 'left',
    // Browsers draw a focus ring of their own; the underline already shows focus.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  inputBelowLabel: { marginTop: LABEL_ROOM },
  underline: { height: 1 },
  error: { color: RED, fontSize: 12, fontFamily: DEFAULT_FONT, marginTop: 4 },
});
