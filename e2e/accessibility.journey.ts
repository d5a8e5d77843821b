import { audit } from './helpers/audit';
import { expect, test } from './helpers/csp';

test('the control gallery names every spinner, picture and field, inside a main landmark', async ({
  page,
}) => {
  await page.goto('/dev/gallery');
  await expect(
    page.getByText('Brand gradient'),
    'the control gallery is missing: build with EXPO_PUBLIC_DEV_TOOLS=1 (npm test does)',
  ).toBeVisible();
  expect(await audit(page)).toEqual([]);
});

test('the login stack passes the same audit', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await page.getByRole('link', { name: 'REGISTER' }).click();
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
});

test('a dialog or the progress overlay keeps the page below out of reach of the keyboard and screen readers', async ({
  page,
}) => {
  await page.goto('/dev/gallery');
  await page.getByText('Dialogs', { exact: true }).first().click();
  // Where the keyboard's focus is: in the top layer, on the page below it, or nowhere (the browser's own).
  const focusIsIn = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return 'nowhere';
      return focused.closest('[aria-modal="true"]') ? 'layer' : `page: ${focused.textContent}`;
    });

  await page.getByText('Open info dialog', { exact: true }).click();
  const dialog = page.getByText('Please follow the instructions for resetting the password', {
    exact: false,
  });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focusIsIn()).toBe('layer');
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    expect(['layer', 'nowhere']).toContain(await focusIsIn());
  }
  // What a screen reader is given: the browser's own accessibility tree.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  const buttons = nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value);
  expect(buttons).toEqual(['OK']);
  await page.getByText('OK', { exact: true }).last().click();
  await expect(dialog).toBeHidden();

  // The overlay of a running flow: Tab and Enter must not press the button after the one tapped.
  await page.getByText('Show progress for 2 s', { exact: true }).click();
  await expect(page.getByTestId('progress-overlay')).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('progress-overlay')).toBeHidden();
  await page.waitForTimeout(800); // the error dialog would open 500 ms after the press
  await expect(page.getByText('The server could not be reached', { exact: false })).toBeHidden();
});
