import dayjs from 'dayjs';
import { createElement, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CardButton } from '../../components/controls/CardButton';
import { GradientButton } from '../../components/controls/GradientButton';
import { DialogLayer, MessageCard } from '../../components/dialogs/looks';
import { RED } from '../../components/theme/colors';
import { DEFAULT_FONT } from '../../components/theme/fonts';
import { useTranslation } from '../../i18n';
import type { DueDatePickerProps } from './DueDatePicker';

const DAY = 'YYYY-MM-DD';

/** The local day that a date field's "YYYY-MM-DD" names, or null when it names none (31 February). */
function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  const day = new Date(year, month - 1, date);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date ? day : null;
}

/**
 * The browser's own date field in a modal card: it can be typed into, worked by keyboard or opened as
 * a calendar. Nothing is sent until the student confirms a valid day.
 */
export function DueDatePicker({ visible, ...card }: DueDatePickerProps) {
  const { t } = useTranslation();
  // Built afresh at each opening, so it starts at the task's day every time.
  return (
    <DialogLayer visible={visible} testID="due-date-picker" label={t('DUE_DATE')} onDismiss={card.onCancel}>
      {visible && <PickerCard {...card} />}
    </DialogLayer>
  );
}

function PickerCard({ value, onConfirm, onCancel }: Omit<DueDatePickerProps, 'visible'>) {
  const { t } = useTranslation();
  const [text, setText] = useState(() => dayjs(value).format(DAY));
  const day = parseDay(text);
  const valid = day !== null;

  const input = createElement('input', {
    type: 'date',
    value: text,
    'aria-label': t('DUE_DATE'),
    'data-testid': 'due-date-input',
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Enter' && day) onConfirm(day);
    },
    autoFocus: true,
    style: inputStyle,
  });

  return (
    <MessageCard title={t('DUE_DATE')}>
      {input}
      {!valid && <Text style={styles.error}>Please choose a day.</Text>}
      <GradientButton
        title={t('OK')}
        disabled={!valid}
        onPress={() => day && onConfirm(day)}
        testID="due-date-ok"
      />
      <CardButton title={t('CANCEL')} showCheckMark={false} onPress={onCancel} testID="due-date-cancel" />
    </MessageCard>
  );
}

const inputStyle = {
  fontFamily: 'Montserrat-Regular, sans-serif',
  fontSize: 16,
  padding: '10px 12px',
  border: '1px solid #DADADA',
  borderRadius: 10,
  color: '#1F1F1F',
  background: '#ffffff',
};

const styles = StyleSheet.create({
  error: { fontFamily: DEFAULT_FONT, fontSize: 12, color: RED, textAlign: 'center' },
});
