import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CheckMark } from '../theme/CheckMark';
import { BLUE, WHITE } from '../theme/colors';
import { DEFAULT_FONT_BOLD } from '../theme/fonts';
import { GradientFill } from '../theme/gradient';
import { ShadowCanvas } from './shadow';
import { Spinner } from './Spinner';

export type GradientButtonProps = {
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A spinner replaces the caption; taps still arrive, the screen decides what they mean. */
  loading?: boolean;
  showCheckMark?: boolean;
  /** Arrangement of check mark and caption; stacked unless told otherwise. */
  textContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

const GLOW_RIM = 14;

/** The primary action: a rounded brand-gradient face on a soft blue glow. */
export function GradientButton({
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
  // The glow is sized from the button, so it waits for the first layout and follows every later one.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const glow = size && glowFrame(size.width, size.height);
  // The tick's space to its right only makes sense beside the caption; stacked, it would push the
  // tick off the centre line.
  const inRow = String(StyleSheet.flatten(textContainerStyle)?.flexDirection ?? 'column').startsWith('row');

  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.button, style]}
      testID={testID}
    >
      {glow && (
        <ShadowCanvas
          width={glow.width}
          height={glow.height}
          color={BLUE}
          opacity={0.5}
          border={GLOW_RIM}
          style={[styles.glow, { left: glow.left, top: glow.top }]}
        />
      )}
      {/* Keeps the glow from showing through the faded face. */}
      {disabled && <View style={styles.underlay} />}
      <View
        style={[styles.face, disabled && styles.faded]}
        testID={testID ? `${testID}-face` : 'gradient-face'}
      >
        <GradientFill />
      </View>
      <View style={[styles.content, textContainerStyle]}>
        {loading ? (
          <Spinner color={WHITE} testID="button-spinner" />
        ) : (
          <>
            {showCheckMark && <CheckMark tint={WHITE} style={inRow ? null : styles.stackedTick} />}
            {title !== undefined && <Text style={styles.caption}>{title}</Text>}
          </>
        )}
      </View>
    </Pressable>
  );
}

/** Where the glow's canvas sits: its core 25 narrower and 20 lower than the button, centred, 5 down. */
function glowFrame(width: number, height: number) {
  const w = Math.max(0, width - 25) + 2 * GLOW_RIM;
  const h = Math.max(0, height - 20) + 2 * GLOW_RIM;
  return { width: w, height: h, left: (width - w) / 2, top: (height - h) / 2 + 5 };
}

const styles = StyleSheet.create({
  button: { height: 50 },
  glow: { position: 'absolute' },
  face: { ...StyleSheet.absoluteFill, borderRadius: 14, overflow: 'hidden' },
  faded: { opacity: 0.5 },
  underlay: { ...StyleSheet.absoluteFill, borderRadius: 14, backgroundColor: WHITE },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stackedTick: { marginRight: 0, marginBottom: 3 },
  caption: { color: WHITE, fontFamily: DEFAULT_FONT_BOLD, fontSize: 16, textAlign: 'center' },
});
