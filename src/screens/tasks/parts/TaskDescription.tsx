import { memo, Suspense } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Spinner } from '../../../components/controls/Spinner';
import { LoadBoundary } from '../../../components/LoadBoundary';
import { plainText } from '../../../components/RichText';
import { BLUE, DARK_GREY } from '../../../components/theme/colors';
import { DEFAULT_FONT } from '../../../components/theme/fonts';
import { HtmlView } from './HtmlView';

/**
 * A task's HTML description, or a hyphen when it has none. When the renderer cannot be fetched, the
 * description's words show without their markup rather than taking the screen down. Drawn again only
 * for another text: the task screen redraws on each change of its task, the description rarely changes.
 */
export const TaskDescription = memo(function TaskDescription({ html }: { html?: string | null }) {
  if (!html) return <Text style={styles.none}>-</Text>;
  return (
    <LoadBoundary fallback={() => <Text style={styles.plain}>{plainText(html)}</Text>}>
      <Suspense
        fallback={<Spinner color={BLUE} style={styles.loading} accessibilityLabel="Loading description" />}
      >
        <HtmlView html={html} />
      </Suspense>
    </LoadBoundary>
  );
});

const styles = StyleSheet.create({
  none: { fontFamily: DEFAULT_FONT, fontSize: 15, color: DARK_GREY },
  plain: { fontFamily: DEFAULT_FONT, fontSize: 15, lineHeight: 22, color: DARK_GREY },
  loading: { alignSelf: 'flex-start', marginVertical: 8 },
});
