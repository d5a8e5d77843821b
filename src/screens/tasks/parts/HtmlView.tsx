/*
 * Draws an HTML string through a renderer that is loaded on first use. While it loads, HtmlView
 * suspends, so it needs a Suspense boundary above it, and an error boundary to catch a failed
 * load.
 */
import { lazy } from 'react';
import { StyleSheet } from 'react-native';
import type { MixedStyleRecord } from 'react-native-render-html';

import { htmlLinkRenderers } from '../../../components/htmlLinks';
import { useContentWidth } from '../../../components/layout';
import { BLUE, DARK_GREY } from '../../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_BOLD } from '../../../components/theme/fonts';
import { disarmElement, IGNORED_TAGS } from './htmlSafety';

export type HtmlViewProps = { html: string; horizontalInset?: number };

// Fetched when the first description draws, through the one module that loads the renderer.
const RenderHTML = lazy(() =>
  import('../../../components/htmlRenderer').then((m) => ({ default: m.HtmlRenderer })),
);

/**
 * Kept at module level, like the other fixed settings, so the renderer gets the same objects on
 * each draw and need not rebuild its setup.
 */
const systemFonts = [DEFAULT_FONT, DEFAULT_FONT_BOLD];
const domVisitors = { onElement: disarmElement };

/** Server HTML drawn as native text and views; the renderer is fetched when the first one draws. */
export function HtmlView({ html, horizontalInset = 32 }: HtmlViewProps) {
  // The inset is the space that the parent takes at both sides together: a width of 390 less 32
  // gives 358. The floor of 0 keeps a very narrow window from giving a negative width.
  const width = useContentWidth();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={Math.max(0, width - horizontalInset)}
      ignoredDomTags={IGNORED_TAGS}
      domVisitors={domVisitors}
      renderers={htmlLinkRenderers}
      systemFonts={systemFonts}
      baseStyle={styles.base}
      tagsStyles={tagsStyles}
      defaultTextProps={{ selectable: true }}
    />
  );
}

const styles = StyleSheet.create({
  base: { fontFamily: DEFAULT_FONT, fontSize: 15, lineHeight: 22, color: DARK_GREY },
});

const tagsStyles: MixedStyleRecord = {
  a: { color: BLUE, textDecorationLine: 'underline' },
  b: { fontFamily: DEFAULT_FONT_BOLD },
  strong: { fontFamily: DEFAULT_FONT_BOLD },
  p: { marginTop: 0, marginBottom: 10 },
};
