import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { goBackOnce } from '../../app/navigationService';
import { headingProps } from '../a11y';
import { BackArrowIcon } from '../icons/BackArrowIcon';
import { DARK_GREY } from '../theme/colors';
import { DEFAULT_FONT_SEMI_BOLD } from '../theme/fonts';

export type ScreenHeaderProps = {
  /** Often fed from route parameters or server names, so it may be missing: then the bar has no title. */
  title?: string | null;
  color?: string;
  hideBack?: boolean;
  leftActionComponent?: ReactNode;
  rightActionComponent?: ReactNode;
  style?: StyleProp<ViewStyle>;
  backAccessibilityLabel?: string;
};

const BAR_HEIGHT = 48;

/** The title bar of a screen, kept clear of the status bar and notch. */
export function ScreenHeader({
  title,
  color = DARK_GREY,
  hideBack = false,
  leftActionComponent,
  rightActionComponent,
  style,
  backAccessibilityLabel = 'Back',
}: ScreenHeaderProps) {
  // Read the context directly so a header drawn outside a safe-area provider (a test, a preview)
  // still works, just without insets.
  const insets = useContext(SafeAreaInsetsContext);
  // Only the screen in front goes back, once per tap that reaches it: a second tap while the screen
  // leaves would take the one beneath along.
  const navigation = useContext(NavigationContext);
  const back = () => {
    if (!navigation || navigation.isFocused()) goBackOnce();
  };
  const showBack = !hideBack && !leftActionComponent;
  return (
    // Only the title is the heading: a bar given that role would read its buttons into the heading's name.
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }, style]} testID="screen-header">
      <View style={styles.row}>
        <Text style={[styles.title, { color }]} numberOfLines={1} {...headingProps(1)}>
          {(title ?? '').toUpperCase()}
        </Text>
        <View style={styles.side}>
          {leftActionComponent !== undefined && leftActionComponent !== null && (
            <View style={styles.leftAction}>{leftActionComponent}</View>
          )}
          {showBack && (
            <Pressable
              onPress={back}
              accessibilityRole="button"
              accessibilityLabel={backAccessibilityLabel}
              style={styles.back}
              testID="header-back"
            >
              <BackArrowIcon color={color} />
            </Pressable>
          )}
        </View>
        <View style={[styles.side, styles.rightAction]}>{rightActionComponent}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    ...StyleSheet.absoluteFill,
    // Clear of the back arrow and the right action (a bin, an add button), whichever side is wider;
    // a longer title ends in an ellipsis.
    marginHorizontal: 56,
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: BAR_HEIGHT,
    fontFamily: DEFAULT_FONT_SEMI_BOLD,
    fontSize: 14,
    letterSpacing: Platform.OS === 'ios' ? 1 : 0.5,
  },
  side: { minWidth: 32, height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  back: { padding: 16 },
  leftAction: { paddingLeft: 16 },
  rightAction: { paddingRight: 16 },
});
