import { OPENABLE } from '../../../platform/openLink';

// Task descriptions and university texts come from the server as HTML. They are shown, never run:
// these rules take out everything that could execute or lead somewhere unsafe before the renderer
// sees the document.

/** Elements dropped with everything inside them. */
export const IGNORED_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
];

const URL_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'srcset',
  'background',
  'poster',
];

/** An address that a tap may open: absolute web and mail addresses only. */
export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  const compact = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return OPENABLE.test(compact);
}

type Element = { name?: string; attribs: Record<string, string> };

/** Takes event handlers and unsafe addresses off one element, in place, as the parser hands it over. */
export function disarmElement(element: Element): void {
  for (const name of Object.keys(element.attribs)) {
    const lower = name.toLowerCase();
    if (lower.startsWith('on') || (lower === 'style' && /expression|url\s*\(/i.test(element.attribs[name]))) {
      delete element.attribs[name];
    } else if (URL_ATTRIBUTES.includes(lower) && !isSafeUrl(element.attribs[name])) {
      delete element.attribs[name];
    }
  }
  // A link left without a safe address is plain text: it should not look like something to tap.
  if (element.name?.toLowerCase() === 'a' && !element.attribs.href) element.name = 'span';
}
