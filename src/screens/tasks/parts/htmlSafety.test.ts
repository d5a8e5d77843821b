/*
 * Checks the address rule and the clean-up of one parsed element. The table gives an address and
 * whether a tap may open it, and the second test mutates plain objects shaped like the parser's
 * elements.
 */
import { disarmElement, isSafeUrl } from './htmlSafety';

describe('HTML safety', () => {
  it.each([
    ['https://www.commonapp.org/', true],
    ['http://example.edu/apply', true],
    ['mailto:admissions@example.edu', true],
    ['tel:+15551234', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['/relative/path', false],
    ['', false],
  ])('%j may be opened: %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });

  it('takes event handlers and unsafe addresses off an element', () => {
    const element = {
      name: 'a',
      attribs: {
        href: 'javascript:alert(1)',
        onclick: 'alert(2)',
        ONMOUSEOVER: 'alert(3)',
        src: 'https://example.edu/logo.png',
        title: 'Apply',
        style: 'background:url(javascript:alert(4))',
      },
    };
    // The style goes because its value contains "url(", and the capitals of ONMOUSEOVER do not
    // save it, since names are compared in small letters. With href gone the link becomes a span.
    disarmElement(element);
    expect(element.attribs).toEqual({ src: 'https://example.edu/logo.png', title: 'Apply' });
    expect(element.name).toBe('span');
    const safe = { name: 'a', attribs: { href: 'https://example.edu/' } };
    disarmElement(safe);
    expect(safe).toEqual({ name: 'a', attribs: { href: 'https://example.edu/' } });
  });
});
