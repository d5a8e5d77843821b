import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ClockIcon } from '../../../components/icons';
import { DEFAULT_FONT } from '../../../components/theme/fonts';
import { useTranslation } from '../../../i18n';
import { timeLeft, timeSince, type TimeLabel } from './taskTime';

/** A small tag: the colour at alpha 0x20 behind a clock and the text in that colour. */
export function TimeTag({ label, style }: { label: TimeLabel | null; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  if (!label) return null;
  return (
    <View style={[styles.tag, { backgroundColor: `${label.color}20` }, style]} testID="time-label">
      <ClockIcon color={label.color} />
      <Text style={[styles.text, { color: label.color }]}>{t(label.key, { period: label.period })}</Text>
    </View>
  );
}

/** Time left until the due date, coloured by how close it is; nothing without a due date. */
export function TaskTimeLabel({ dueDate, style }: { dueDate?: string | null; style?: StyleProp<ViewStyle> }) {
  return <TimeTag label={timeLeft(dueDate)} style={style} />;
}

/** How long ago a task was completed; nothing without a completion date. */
export function TaskDoneLabel({
  doneDate,
  style,
}: {
  doneDate?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  return <TimeTag label={timeSince(doneDate)} style={style} />;
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    gap: 5,
  },
  text: { fontFamily: DEFAULT_FONT, fontSize: 12 },
});
