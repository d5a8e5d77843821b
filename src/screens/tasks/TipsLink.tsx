import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { pressOnKeys } from '../../components/a11y';
import { useContentWidth } from '../../components/layout';
import { BLUE } from '../../components/theme/colors';
import { DEFAULT_FONT_BOLD } from '../../components/theme/fonts';
import { WEB_SITE_HOST } from '../../config';
import { openLink } from '../../platform/openLink';
import { ANALYTICS_EVENTS, track } from '../../services/analytics';

const author = require('./images/tips_author.png');

export const TIPS_URL = `${WEB_SITE_HOST}/college-application-tips`;

/** Opens the application tips page; a page that cannot be opened is not reported. */
async function openTips() {
  try {
    await track(ANALYTICS_EVENTS.tipsTapped);
  } catch {
    // Analytics never keeps the student from the page.
  }
  await openLink(TIPS_URL);
}

/** A bordered bar with the tips author's picture and the title, leading to the tips page. */
export function TipsLink({ title }: { title: string }) {
  const width = useContentWidth();
  return (
    <Pressable
      onPress={openTips}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.bar, { width: width * 0.85 }, pressed && styles.pressed]}
      testID="tips-link"
      {...pressOnKeys(openTips)}
    >
      <Image source={author} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: BLUE,
    borderRadius: 14,
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  picture: { width: 34, height: 34 },
  title: { color: BLUE, fontFamily: DEFAULT_FONT_BOLD, fontSize: 15 },
});
