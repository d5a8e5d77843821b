/*
 * Checks RichText by what a reader can do and see: which links reach the system opener when
 * pressed, and what text remains when the HTML renderer fails to load.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { RichText } from './RichText';

/**
 * Pairs each address with whether pressing it should open. The second row adds a leading space and
 * mixed case to a refused scheme.
 */
const LINKS = [
  ['javascript:alert(1)', false],
  [' JavaScript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['vbscript:msgbox(1)', false],
  ['intent://scan#Intent;end', false],
  ['file:///etc/passwd', false],
  ['https://vellora.app/terms', true],
  ['mailto:help@vellora.app', true],
] as const;

describe('RichText', () => {
  it('hands only web and mail links to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const html = LINKS.map(([href], i) => `<a href="${href}">link ${i}</a>`).join(' ');
    render(<RichText html={`<p>${html}</p>`} />);
    for (const [index, [href, opens]] of LINKS.entries()) {
      // One spy serves every row, so calls are cleared before each press; otherwise an earlier
      // opened link would count against a later refused one.
      open.mockClear();
      fireEvent.press(await screen.findByText(`link ${index}`, {}, { timeout: 5000 }));
      // The opener first asks whether anything can open the address.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (opens) await waitFor(() => expect(open).toHaveBeenCalledWith(href));
      else expect(open).not.toHaveBeenCalled();
    }
  });

  it('shows the words without markup when the renderer cannot be loaded', async () => {
    // LoadBoundary warns about what it caught and React logs the error as well; both are expected
    // here and kept out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let Isolated: typeof RichText = RichText;
    jest.isolateModules(() => {
      jest.doMock('react-native-render-html', () => {
        throw new Error('Loading chunk 7 failed.');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy under the failing mock
      Isolated = require('./RichText').RichText;
    });
    render(<Isolated html={'<p>Remove <B>Tom &amp; Jerry &lt;Uni&gt;</B> from your list?</p>'} />);
    // Tags are stripped before entities are decoded, so the escaped &lt;Uni&gt; survives as words
    // while the real B tags, in capitals, go.
    expect(await screen.findByText('Remove Tom & Jerry <Uni> from your list?')).toBeTruthy();
    warn.mockRestore();
    error.mockRestore();
  });
});
