import RenderHTML, { defaultSystemFonts, type RenderHTMLProps } from 'react-native-render-html';

/**
 * The one module that brings in the HTML renderer. Every HTML view fetches it through this module when
 * it first draws, so the renderer and its parser make one chunk of their own: two lazy paths to the
 * package itself would be merged by the web export into a shared chunk that every page loads at start.
 * Import nothing else here that the app's other code uses, for the same reason.
 */
export function HtmlRenderer({ systemFonts = [], ...props }: RenderHTMLProps) {
  return <RenderHTML {...props} systemFonts={[...defaultSystemFonts, ...systemFonts]} />;
}
