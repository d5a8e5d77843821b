/*
 * A controlled selector: the chosen value belongs to the parent, while the component keeps only
 * whether its list is open and the measured size of its field. Pressing the field toggles the
 * list, and pressing an entry closes it and then reports the value through onChange. The label
 * changes only once the parent passes the new value back. A press elsewhere does not close the
 * list from here; a parent that wants that calls close through a ref.
 */
import { Component, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BLUE, DARK_GREY, GREY, WHITE } from '../theme/colors';
import { DEFAULT_FONT } from '../theme/fonts';
import { ShadowBox } from './ShadowBox';

/**
 * The value doubles as the React key and as the end of the row's testID, so it must be unique
 * within the list.
 */
export type DropDownEntry<V extends string = string> = { label: string; value: V };

export type DropDownProps<V extends string = string> = {
  values: readonly DropDownEntry<V>[];
  value: V;
  /**
   * Also called when the entry already chosen is picked again.
   */
  onChange: (value: V) => void;
  /** Shown in the field while the list is open. */
  hint?: string;
  /** What the closed field shows for the chosen entry's label. */
  labelComponent?: (label: string) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The size stays at zero until the field's first layout event.
 */
type State = { showDropDown: boolean; width: number; height: number };

const LIST_GAP = 10;
const LIST_HEIGHT = 90;
/**
 * Two rows and the list's padding take 8 + 2 × 35 + 8 = 86, which fits in LIST_HEIGHT; a third
 * makes 121, so the list scrolls.
 */
const ROW_HEIGHT = 35;

/** A selector: a field that opens a short list of choices just below itself, above everything else. */
export class DropDown<V extends string = string> extends Component<DropDownProps<V>, State> {
  state: State = { showDropDown: false, width: 0, height: 0 };

  /**
   * Public like toggleDropDown and close, so a parent holding a ref can ask whether the list is
   * open.
   */
  get showDropDown(): boolean {
    return this.state.showDropDown;
  }

  toggleDropDown = (): void => {
    // The updater form reads the latest state, so two toggles in one batch cancel out instead of
    // both opening the list.
    this.setState((s) => ({ showDropDown: !s.showDropDown }));
  };

  close = (): void => {
    if (this.state.showDropDown) this.setState({ showDropDown: false });
  };

  private onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Stores the size only when it differs, so repeated layout events with the same numbers cause
    // no further render.
    if (width !== this.state.width || height !== this.state.height) this.setState({ width, height });
  };

  private choose(value: V) {
    // The parent is told in the setState callback, once the closed list is committed, so a handler
    // that reads showDropDown gets false.
    this.setState({ showDropDown: false }, () => this.props.onChange(value));
  }

  render() {
    const { values, value, hint, labelComponent, style, testID = 'drop-down' } = this.props;
    const { showDropDown, height } = this.state;
    // A value that matches no entry gives an empty label rather than an error.
    const label = values.find((entry) => entry.value === value)?.label ?? '';
    // The list is positioned absolutely, so opening it does not push down what follows. Its top
    // counts from the container: a field 44 high puts it at 54. Top padding passed in style would
    // move the field but not the list, and a zIndex there overrides the raised one.
    return (
      <View style={[styles.container, showDropDown && styles.raised, style]}>
        <ShadowBox
          color={DARK_GREY}
          opacity={0.15}
          border={10}
          insets={SHADOW_INSETS}
          style={styles.field}
          onLayout={this.onLayout}
        >
          <Pressable
            onPress={this.toggleDropDown}
            accessibilityRole="button"
            accessibilityState={{ expanded: showDropDown }}
            style={styles.fieldPress}
            testID={testID}
          >
            <View style={styles.fieldText}>
              {showDropDown ? (
                <Text style={styles.hint}>{hint || ' '}</Text>
              ) : labelComponent ? (
                labelComponent(label)
              ) : (
                <Text style={styles.label}>{label}</Text>
              )}
            </View>
            <Text style={[styles.caret, showDropDown && styles.caretOpen]}>^</Text>
          </Pressable>
        </ShadowBox>
        {showDropDown && (
          <View style={[styles.list, { top: height + LIST_GAP }]} role="menu" testID={`${testID}-list`}>
            <ScrollView contentContainerStyle={styles.listContent} nestedScrollEnabled>
              {values.map((entry) => (
                <Pressable
                  key={entry.value}
                  onPress={() => this.choose(entry.value)}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: entry.value === value }}
                  style={styles.row}
                  testID={`${testID}-entry-${entry.value}`}
                >
                  <Text style={[styles.entry, { color: entry.value === value ? BLUE : DARK_GREY }]}>
                    {entry.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        )}
      </View>
    );
  }
}

/**
 * Declared below the class, which works because render reads it only after the whole module has
 * been evaluated.
 */
const SHADOW_INSETS = { top: 2, left: 2, right: 5, bottom: 8 };

const styles = StyleSheet.create({
  container: { position: 'relative', zIndex: 1 },
  // Above the rows that follow, on every platform.
  raised: { zIndex: 100, elevation: 100 },
  field: { height: 44, backgroundColor: WHITE, borderRadius: 10 },
  fieldPress: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  fieldText: { flex: 1 },
  hint: { fontFamily: DEFAULT_FONT, fontSize: 14, color: GREY },
  label: { fontFamily: DEFAULT_FONT, fontSize: 14, color: DARK_GREY },
  caret: { fontFamily: DEFAULT_FONT, fontSize: 18, lineHeight: 20, color: GREY, marginLeft: 8 },
  caretOpen: { transform: [{ rotate: '180deg' }] },
  list: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: LIST_HEIGHT,
    backgroundColor: WHITE,
    borderRadius: 10,
    zIndex: 100,
    elevation: 100,
    shadowColor: DARK_GREY,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 2, height: 4 },
  },
  listContent: { paddingVertical: 8 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  entry: { fontFamily: DEFAULT_FONT, fontSize: 14 },
});
