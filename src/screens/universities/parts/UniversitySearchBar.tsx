/*
 * Draws the search row of the university lists in one of two forms, an editable field or a single
 * large button. The text is owned by the parent: typing goes out through `onChangeText`, and the
 * new text shows only when it returns as `value`. The bar itself keeps nothing but a reference to
 * the input, which lets a parent holding the instance focus it.
 */
import { Component, createRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DARK_GREY, DEFAULT_FONT, GREY, WHITE } from '../../../components/theme';
import { CardShadow } from './CardShadow';

const searchIcon = require('../images/search_icon.png');

export type UniversitySearchBarProps = {
  /**
   * Ignored in button mode, where `placeholder` is shown as the caption.
   */
  value: string;
  /** The bar is one big button (the personal list while it is empty). */
  buttonMode?: boolean;
  onChangeText?: (text: string) => void;
  onPress?: () => void;
  /**
   * The clear control only calls this; the parent has to empty `value`, or the text stays.
   */
  onReset?: () => void;
  /** A spinner replaces the clear control. */
  loading?: boolean;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
};

/** The search field of the university lists: picture, input (or a caption in button mode), clear control. */
export class UniversitySearchBar extends Component<UniversitySearchBarProps> {
  private input = createRef<TextInput>();

  /**
   * Does nothing in button mode or before mounting, because no input is attached to the reference
   * then.
   */
  focus(): void {
    this.input.current?.focus();
  }

  render() {
    const {
      value,
      buttonMode = false,
      onChangeText,
      onPress,
      onReset,
      loading = false,
      placeholder,
      style,
    } = this.props;
    // Shared by both forms. At the right end `loading` is tested first, so the spinner also wins
    // over a filled field, and in button mode it can still appear. The clear control needs a
    // non-empty `value` and an editable field.
    const body = (
      <>
        <Image source={searchIcon} style={styles.icon} />
        {buttonMode ? (
          <Text style={styles.caption}>{placeholder}</Text>
        ) : (
          <TextInput
            ref={this.input}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor={GREY}
            style={styles.input}
            numberOfLines={1}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            accessibilityLabel={placeholder}
            testID="search-input"
          />
        )}
        {loading ? (
          <ActivityIndicator
            size="small"
            color={DARK_GREY}
            style={styles.side}
            accessibilityLabel="Searching"
            testID="search-busy"
          />
        ) : value && !buttonMode ? (
          <Pressable
            onPress={onReset}
            hitSlop={10}
            style={[styles.side, Platform.OS === 'web' && styles.webArea]}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            testID="search-clear"
          >
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        ) : null}
      </>
    );
    // In button mode the whole row is one pressable, which is why the body then holds no input or
    // clear control that would compete for the press.
    return (
      <CardShadow style={[styles.box, style]}>
        {buttonMode ? (
          <Pressable
            onPress={onPress}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={placeholder}
            testID="search-button"
          >
            {body}
          </Pressable>
        ) : (
          <View style={styles.row}>{body}</View>
        )}
      </CardShadow>
    );
  }
}

/**
 * The web variant of the clear control takes the same room as the normal one: 40 wide less margins
 * of 2 and 10 is 28, equal to 20 plus the left margin of 8. Change the padding and the negative
 * margins together, or the cross shifts.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 8, backgroundColor: WHITE, borderRadius: 12 },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  icon: { width: 16, height: 16, marginRight: 10 },
  caption: { flex: 1, fontFamily: DEFAULT_FONT, fontSize: 15, color: GREY },
  input: {
    flex: 1,
    fontFamily: DEFAULT_FONT,
    fontSize: 15,
    color: DARK_GREY,
    paddingVertical: 0,
    height: 48,
    // The field's own card shows where typing goes; the browser's focus ring would box it in again.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  side: { marginLeft: 8, width: 20, alignItems: 'center' },
  // react-native-web ignores hitSlop: the pressable itself reaches past the cross, and is pulled back.
  webArea: { width: 40, paddingVertical: 10, marginVertical: -10, marginRight: -10, marginLeft: -2 },
  clear: { fontSize: 15, color: GREY },
});
