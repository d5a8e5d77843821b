import { expect, test } from '@playwright/test';

test('the page names the app, and a browser finds its icons and manifest', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect(page).toHaveTitle('Login — Vellora');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /college applications/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2A75FF');
  // Markup that the HTML standard does not know (React's spelling of http-equiv) has no place in the page.
  await expect(page.locator('meta[httpEquiv], meta[httpequiv]')).toHaveCount(0);

  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  // An ICO file starts with a reserved zero and the type 1.
  expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ short_name: 'Vellora', start_url: '/', display: 'standalone' });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const picture = await request.get(icon.src);
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    // The PNG's own width, from its header, is the size the manifest gives.
    const width = (await picture.body()).readUInt32BE(16);
    expect(`${width}x${width}`, icon.src).toBe(icon.sizes);
  }
});
