/*
 * Renders one labelled fact, as selectable plain text or, given a link, as a pressable value that
 * shows an alert when the link cannot be opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOnKeys } from '../../../components/a11y';
import { BLUE, DARK_GREY, DEFAULT_FONT, GREY } from '../../../components/theme';
import { useTranslation } from '../../../i18n';
import { showAlert } from '../../../platform/alert';
import { openLink } from '../../../platform/openLink';

/**
 * A null, undefined or empty `url` gives plain text, so callers can pass on a missing link as it
 * is.
 */
export type TextFieldProps = { title: string; value: string; url?: string | null };

/** A label over its value; with a link the value opens it, or says that nothing can. */
export function TextField({ title, value, url }: TextFieldProps) {
  const { t } = useTranslation();
  // Shared by touch and the keyboard handlers. The value is pressable only with a `url`, so the
  // first test mainly narrows the type; in practice the alert follows a falsy result from
  // `openLink`.
  const open = async () => {
    if (!url || !(await openLink(url))) showAlert(t('UNABLE_TO_OPEN'));
  };
  return (
    <View style={styles.field}>
      <Text style={styles.title}>{title}</Text>
      {url ? (
        <Pressable
          onPress={open}
          accessibilityRole="link"
          accessibilityHint={url}
          hitSlop={6}
          {...pressOnKeys(open)}
        >
          <Text style={[styles.value, styles.link]}>{value}</Text>
        </Pressable>
      ) : (
        <Text style={styles.value} selectable>
          {value}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 9 },
  title: { fontFamily: DEFAULT_FONT, fontSize: 12, color: GREY, marginBottom: 3 },
  value: { fontFamily: DEFAULT_FONT, fontSize: 16, color: DARK_GREY },
  link: { color: BLUE },
});
