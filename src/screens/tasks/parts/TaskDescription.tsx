import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { BLUE, DARK_GREY } from '../../../components/theme/colors';
import { DEFAULT_FONT } from '../../../components/theme/fonts';

// The HTML renderer is a large part of the bundle: split off, it loads when the first task is opened.
const HtmlView = lazy(() => import('./HtmlView'));

/** A task's HTML description, or a hyphen when it has none. */
export function TaskDescription({ html }: { html?: string | null }) {
  if (!html) return <Text style={styles.none}>-</Text>;
  return (
    <Suspense fallback={<ActivityIndicator color={BLUE} style={styles.loading} />}>
      <HtmlView html={html} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  none: { fontFamily: DEFAULT_FONT, fontSize: 15, color: DARK_GREY },
  loading: { alignSelf: 'flex-start', marginVertical: 8 },
});
