import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CheckMark } from '../theme/CheckMark';
import { WHITE } from '../theme/colors';
import { DEFAULT_FONT_BOLD } from '../theme/fonts';
import { GradientFill } from '../theme/gradient';
import { Press } from './Press';
import { Spinner } from './Spinner';

export type GradientButtonProps = {
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A spinner shows in place of the caption; taps still arrive, the screen decides what they mean. */
  loading?: boolean;
  showCheckMark?: boolean;
  /** Arrangement of check mark and caption; stacked unless told otherwise. */
  textContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

const GLOW_RIM = 14;

/**
 * The primary action: a rounded brand-gradient face on a soft blue glow. It redraws only when an input
 * changes, and then only what depends on it: a spinner coming or going leaves the glow and the face alone.
 */
export const GradientButton = memo(function GradientButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  showCheckMark = false,
  textContainerStyle,
  style,
  accessibilityLabel,
  testID,
}: GradientButtonProps) {
  // The tick's space to its right only makes sense beside the caption; stacked, it would push the
  // tick off the centre line.
  const inRow = String(StyleSheet.flatten(textContainerStyle)?.flexDirection ?? 'column').startsWith('row');
  const face = useMemo(
    () => (
      <>
        {GLOW}
        {/* Keeps the glow from showing through the faded face. */}
        {disabled && <View style={styles.underlay} />}
        <View
          style={disabled ? FADED_FACE : styles.face}
          testID={testID ? `${testID}-face` : 'gradient-face'}
        >
          <GradientFill />
        </View>
      </>
    ),
    [disabled, testID],
  );
  const accessibilityState = useMemo(() => ({ disabled, busy: loading }), [disabled, loading]);

  return (
    <Press
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={accessibilityState}
      style={style ? [styles.button, style] : styles.button}
      testID={testID}
    >
      {face}
      {/* While loading, the caption and the tick keep their place unseen under the spinner: nothing
          moves or leaves the page, so the button is not laid out again and the pointer stays on it. */}
      <View
        style={[styles.content, textContainerStyle, loading && styles.unseen]}
        {...(loading ? HIDDEN_FROM_READERS : null)}
      >
        {showCheckMark && <CheckMark tint={WHITE} style={inRow ? null : styles.stackedTick} />}
        {title !== undefined && <Text style={styles.caption}>{title}</Text>}
      </View>
      {loading && (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner color={WHITE} testID="button-spinner" />
        </View>
      )}
    </Press>
  );
});

/**
 * The glow, as the platform's own box shadow under the face: its solid core 25 narrower and 20 lower
 * than the button, centred and 5 down, fading out over a 14-point rim. The fade is centred half a rim
 * outside the core (a spread of half the rim less the shrink, the mean of both axes), over a blur of
 * 0.625 rims, about the width of a linear rim.
 */
export const GLOW_SHADOW = `0px 5px ${0.625 * GLOW_RIM}px ${(GLOW_RIM - (25 + 20) / 2) / 2}px rgba(48, 128, 232, 0.5)`;

const styles = StyleSheet.create({
  button: { height: 50 },
  glow: { ...StyleSheet.absoluteFill, borderRadius: 14, boxShadow: GLOW_SHADOW },
  face: { ...StyleSheet.absoluteFill, borderRadius: 14, overflow: 'hidden' },
  faded: { opacity: 0.5 },
  underlay: { ...StyleSheet.absoluteFill, borderRadius: 14, backgroundColor: WHITE },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stackedTick: { marginRight: 0, marginBottom: 3 },
  caption: { color: WHITE, fontFamily: DEFAULT_FONT_BOLD, fontSize: 16, textAlign: 'center' },
  unseen: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

const GLOW = <View style={styles.glow} pointerEvents="none" testID="gradient-glow" />;
const FADED_FACE = [styles.face, styles.faded];
const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
