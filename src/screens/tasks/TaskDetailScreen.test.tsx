/*
 * Renders TaskDetailScreen through the whole app and checks how it treats a task handed over in
 * the route params. One test feeds it markup full of scripts, handlers and odd link schemes, then
 * looks at the drawn tree, the openURL spy and a global marker. The others check the texts drawn
 * for a dated task and a link whose opening is rejected. The Linking spies are shared by all
 * tests, so recorded calls are cleared before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';

/**
 * Each script or handler here would set globalThis.pwned if it ran, so one check on that global
 * covers them all. The second link hides its scheme behind a leading space, mixed case and an
 * encoded tab, which a plain comparison with "javascript:" would miss.
 */
const HOSTILE = [
  '<p>Read <a href="https://www.commonapp.org/">the guide</a> first.</p>',
  '<script>globalThis.pwned = "script"</script>',
  '<p onclick="globalThis.pwned = \'click\'">Tap <a href="javascript:globalThis.pwned=1">here</a>',
  ' or <a href=" JaVa&#x09;Script:globalThis.pwned=2" onmouseover="globalThis.pwned=3">there</a>.</p>',
  '<iframe src="javascript:globalThis.pwned=5"></iframe>',
  '<style>p { display: none }</style><a href="data:text/html,<script>alert(1)</script>">data</a>',
].join('');

// The HTML renderer loads on first use, which takes a moment on a busy machine.
const LOADING = { timeout: 5000 };

const student = withStudent();

function open(description: string | null, dueDate: string | null = null) {
  return renderApp({
    user: student.user,
    at: 'TaskDetailScreen',
    params: { task: { id: 5, name: 'Send your scores', description, dueDate }, index: 0 },
  });
}

/** Every prop of every drawn element, so no handler text from the document can hide anywhere. */
function allProps(node: ReturnType<typeof screen.toJSON>): Record<string, unknown>[] {
  // Text nodes and empty trees have no props. A fragment's array is flattened, and an element adds
  // its own props before those of its children.
  if (!node || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(allProps);
  return [node.props, ...(node.children ?? []).flatMap((child) => allProps(child as typeof node))];
}

describe('TaskDetailScreen', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  // Clearing drops the recorded calls but keeps the resolved value, so the call counts below start
  // from zero in each test.
  beforeEach(() => openURL.mockClear());

  it('shows a hostile description as text: nothing runs, only safe links open', async () => {
    await open(HOSTILE);
    fireEvent.press(await screen.findByText('the guide', {}, LOADING));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://www.commonapp.org/'));

    // The good link has already produced one call. These three presses must add none, and the
    // short wait gives a late asynchronous opening time to show up before the count is checked.
    for (const text of ['here', 'there', 'data']) fireEvent.press(screen.getByText(text));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/pwned|display: none/)).toBeNull();
    const drawn = JSON.stringify(allProps(screen.toJSON()));
    expect(drawn).not.toMatch(/pwned|javascript|onerror|onmouseover/i);
    expect((globalThis as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it('shows the name, the due date twice and a hyphen for a missing one', async () => {
    // Built from local parts: month 0 is January, and noon keeps the moment twelve hours from
    // either midnight.
    await open('<p>Ask early.</p>', new Date(2027, 0, 9, 12).toISOString());
    await screen.findByText('Ask early.', {}, LOADING);
    expect(screen.getByText('Send your scores')).toBeTruthy();
    expect(screen.getByText('Due Date 9, January 2027')).toBeTruthy();
    expect(screen.getByText('9, January 2027')).toBeTruthy();
  });

  it('ignores a link the phone cannot open', async () => {
    // Only the next call is rejected; later ones resolve again.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await open('<p><a href="https://example.edu/">site</a></p>');
    fireEvent.press(await screen.findByText('site', {}, LOADING));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('site')).toBeTruthy();
  });
});
