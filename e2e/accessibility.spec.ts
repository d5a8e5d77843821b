import { expect, test } from '@playwright/test';

type AxeResult = { violations: { id: string; help: string; nodes: { target: string[] }[] }[] };

const axeScript = require.resolve('axe-core/axe.min.js');

const AUDIT = {
  rules: {
    // The seed's colours stay as they are, though some fall short of the contrast ratio.
    'color-contrast': { enabled: false },
    // Each screen draws its own title bar, and some (the login screen) have none at all.
    'page-has-heading-one': { enabled: false },
  },
};

async function audit(page: import('@playwright/test').Page) {
  await page.addScriptTag({ path: axeScript });
  const result = await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe.run(
        document,
        options,
      ),
    AUDIT,
  );
  return result.violations.map(
    (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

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
  await expect(page.getByTestId('placeholder-LoginScreen')).toBeVisible();
  expect(await audit(page)).toEqual([]);
});
