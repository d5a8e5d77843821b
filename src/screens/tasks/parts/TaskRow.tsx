import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShadowBox } from '../../../components/controls/ShadowBox';
import { DARK_GREY, WHITE } from '../../../components/theme/colors';
import { DEFAULT_FONT_SEMI_BOLD } from '../../../components/theme/fonts';

export type TaskRowProps = {
  name: string;
  /** The line under the name: a due date or a time label. */
  detail?: ReactNode;
  /** The icon at the right end. */
  icon: ReactNode;
  onPress: () => void;
  testID?: string;
};

/** One task of a list: a white card with the name, a detail line under it and an icon at the right. */
export function TaskRow({ name, detail, icon, onPress, testID }: TaskRowProps) {
  return (
    <ShadowBox color={DARK_GREY} opacity={0.15} border={12} insets={INSETS} style={styles.card}>
      <Pressable onPress={onPress} accessibilityRole="button" style={styles.press} testID={testID}>
        <View style={styles.body}>
          <Text style={styles.name} testID="row-name">
            {name}
          </Text>
          {detail}
        </View>
        <View style={styles.icon}>{icon}</View>
      </Pressable>
    </ShadowBox>
  );
}

const INSETS = { top: 2, left: 2, right: 5, bottom: 8 };

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, backgroundColor: WHITE, borderRadius: 12 },
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 14,
  },
  body: { flex: 1, gap: 8 },
  name: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 15, color: DARK_GREY },
  icon: { marginLeft: 12 },
});
