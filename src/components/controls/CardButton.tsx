/*
 * A white card-like button made of three layers: ShadowBox gives the shadow and outer size, Press
 * takes the tap and speaks to screen readers, and the content shows either a caption or a spinner.
 * The component is memoised, so it gains from callers passing stable props: an icon, style or
 * handler created anew on each parent render counts as a change.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CheckMark } from '../theme/CheckMark';
import { BLUE, DARK_GREY, WHITE } from '../theme/colors';
import { DEFAULT_FONT_BOLD } from '../theme/fonts';
import { Press } from './Press';
import { ShadowBox } from './ShadowBox';
import { Spinner } from './Spinner';

export type CardButtonProps = {
  /**
   * Also read out by screen readers when no accessibilityLabel is given, so an icon-only button
   * needs that label.
   */
  title?: string;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Replaces the check mark and caption with a spinner but keeps the icon. It marks the button
   * busy without disabling it, so onPress can still fire unless disabled is set too.
   */
  loading?: boolean;
  /** On unless turned off: the card button usually stands for something done. */
  showCheckMark?: boolean;
  icon?: ReactNode;
  /** Arrangement of check mark, icon and caption; side by side unless told otherwise. */
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Held outside the component so that ShadowBox gets the same object on every render.
 */
const SHADOW_INSETS = { top: 3, left: 2, right: 5, bottom: 6 };

/** A white button floating on a soft shadow; it redraws only when an input changes. */
export const CardButton = memo(function CardButton({
  title,
  textStyle,
  onPress,
  disabled = false,
  loading = false,
  showCheckMark = true,
  icon,
  containerStyle,
  style,
  accessibilityLabel,
  testID,
}: CardButtonProps) {
  const accessibilityState = useMemo(() => ({ disabled, busy: loading }), [disabled, loading]);
  // The caller's style comes last and wins over the box's, for instance over its height of 50;
  // without one the plain style is passed, sparing a new array.
  return (
    <ShadowBox
      color={DARK_GREY}
      opacity={0.15}
      border={14}
      insets={SHADOW_INSETS}
      style={style ? [styles.box, style] : styles.box}
    >
      <Press
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={accessibilityState}
        style={containerStyle ? [styles.face, containerStyle] : styles.face}
        testID={testID}
      >
        {loading ? (
          <>
            {icon}
            <Spinner color={BLUE} testID="button-spinner" />
          </>
        ) : (
          <>
            {showCheckMark && <CheckMark />}
            {icon}
            {title !== undefined && <Text style={[styles.caption, textStyle]}>{title}</Text>}
          </>
        )}
      </Press>
    </ShadowBox>
  );
});

const styles = StyleSheet.create({
  box: { height: 50, backgroundColor: WHITE, borderRadius: 14 },
  face: { flex: 1, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  caption: { color: BLUE, fontFamily: DEFAULT_FONT_BOLD, fontSize: 16, textAlign: 'center' },
});
