/*
 * Checks that a description stays readable when loading its HTML renderer fails.
 */
import { render, screen } from '@testing-library/react-native';

import type { TaskDescription } from './TaskDescription';

describe('TaskDescription', () => {
  it('shows the words without markup when the renderer cannot be fetched', async () => {
    // React reports errors caught by a boundary on the console; the spies keep this expected
    // failure out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let Isolated: typeof TaskDescription | undefined;
    // The mock must be set before the require, inside the same isolated registry, or the component
    // could use a renderer that was already loaded.
    jest.isolateModules(() => {
      jest.doMock('react-native-render-html', () => {
        throw new Error('Loading chunk 9 failed.');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy under the failing mock
      Isolated = require('./TaskDescription').TaskDescription;
    });
    const Description = Isolated!;
    render(<Description html="<p>Send your <b>SAT &amp; ACT</b> scores</p>" />);
    // The tags are gone and &amp; reads as &. The text is awaited because the failed import
    // rejects only after the first draw.
    expect(await screen.findByText('Send your SAT & ACT scores')).toBeTruthy();
    warn.mockRestore();
    error.mockRestore();
  });
});
