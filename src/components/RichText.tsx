import { lazy, Suspense } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { htmlLinkRenderers } from './htmlLinks';
import { LoadBoundary } from './LoadBoundary';
import { BLUE, DARK_GREY } from './theme/colors';
import { ALERT_FONT, ALERT_TITLE_FONT, DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT } from './theme/fonts';

// The HTML renderer is heavy; it is loaded the first time a dialog shows rich text.
const RenderHtml = lazy(() => import('./htmlRenderer').then((m) => ({ default: m.HtmlRenderer })));

const APP_FONTS = [DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT, ALERT_FONT, ALERT_TITLE_FONT];

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The words of a small HTML text without its markup, for when the renderer cannot be loaded. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_match, name: string) => ENTITIES[name]);
}

type Props = {
  html: string;
  style?: { fontFamily?: string; fontSize?: number; lineHeight?: number };
  width?: number;
};

/**
 * A small HTML text (paragraphs, bold, links) centred in a dialog. Links go through the app's opener,
 * which refuses anything but web pages and mail; a link that cannot be opened is ignored.
 */
export function RichText({ html, style, width }: Props) {
  const window = useWindowDimensions();
  return (
    <LoadBoundary fallback={() => <Text style={[styles.plain, style]}>{plainText(html)}</Text>}>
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
          renderers={htmlLinkRenderers}
          defaultTextProps={{ allowFontScaling: false }}
        />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({ plain: { color: DARK_GREY, textAlign: 'center' } });
