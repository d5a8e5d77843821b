import { lazy, Suspense } from 'react';
import { Linking, useWindowDimensions } from 'react-native';

import { BLUE, DARK_GREY } from '../../../components/theme/colors';
import {
  ALERT_FONT,
  ALERT_TITLE_FONT,
  DEFAULT_FONT,
  DEFAULT_FONT_BOLD,
  INPUT_FONT,
} from '../../../components/theme/fonts';

// The HTML renderer is heavy; it is loaded the first time a dialog shows rich text.
const RenderHtml = lazy(() => import('react-native-render-html'));

const APP_FONTS = [DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT, ALERT_FONT, ALERT_TITLE_FONT];

/** Opens a link of a note in the browser; an address that cannot be opened is ignored. */
export function openLink(href: string): void {
  Linking.openURL(href).catch(() => undefined);
}

/** A small HTML text (paragraphs, bold, links) centred in a dialog; links open in the browser. */
export function RichText({
  html,
  style,
  width,
}: {
  html: string;
  style?: { fontFamily?: string; fontSize?: number; lineHeight?: number };
  width?: number;
}) {
  const window = useWindowDimensions();
  return (
    <Suspense fallback={null}>
      <RenderHtml
        source={{ html }}
        contentWidth={width ?? window.width - 80}
        systemFonts={APP_FONTS}
        baseStyle={{ color: DARK_GREY, textAlign: 'center', ...style }}
        tagsStyles={{
          p: { marginTop: 0, marginBottom: 0, textAlign: 'center' },
          a: { color: BLUE, textDecorationLine: 'underline' },
          b: { fontFamily: DEFAULT_FONT_BOLD, fontWeight: 'normal' },
        }}
        renderersProps={{ a: { onPress: (_event, href) => openLink(href) } }}
        defaultTextProps={{ allowFontScaling: false }}
      />
    </Suspense>
  );
}
