/*
 * Provides the card, section label and shared styles of a task screen. The components keep no
 * state and format nothing, so the caller passes dueLine as finished text.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { ShadowBox } from '../../../components/controls/ShadowBox';
import { DARK_GREY, GREY, WHITE } from '../../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_SEMI_BOLD } from '../../../components/theme/fonts';

/** The white card at the top of a task screen: the name, and the due-date line under it. */
export function TaskCard({ name, dueLine }: { name: string; dueLine: string }) {
  return (
    <ShadowBox color={DARK_GREY} opacity={0.15} border={14} insets={INSETS} style={styles.card}>
      <Text style={styles.name} testID="task-name">
        {name}
      </Text>
      <Text style={styles.due} testID="task-due-line">
        {dueLine}
      </Text>
    </ShadowBox>
  );
}

/** A small grey label over a section of a task screen. */
export function SectionLabel({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  // The caller's style comes last and wins: a marginBottom of 0 passed in replaces the 8 set here.
  return <Text style={[styles.label, style]}>{children}</Text>;
}

/**
 * One shared object, so the card does not pass new insets on each draw. It is read only when a
 * card draws, by which time the module has finished loading.
 */
const INSETS = { top: 2, left: 2, right: 5, bottom: 8 };

/**
 * Exported so that sections keep the same 16 points at the sides as the card.
 */
export const taskScreenStyles = StyleSheet.create({
  value: { fontFamily: DEFAULT_FONT, fontSize: 15, lineHeight: 22, color: DARK_GREY },
  section: { paddingHorizontal: 16, marginTop: 22 },
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 8, backgroundColor: WHITE, borderRadius: 14, padding: 18, gap: 8 },
  name: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 18, color: DARK_GREY },
  due: { fontFamily: DEFAULT_FONT, fontSize: 14, color: GREY },
  label: { fontFamily: DEFAULT_FONT, fontSize: 13, color: GREY, marginBottom: 8 },
});
