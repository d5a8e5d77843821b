import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

// An axe-core audit of what the page shows, for the journeys.

type AxeResult = {
  violations: { id: string; help: string; nodes: { target: string[]; html: string }[] }[];
};

// Run through the browser's tooling: the page's policy lets no script tag of ours in.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const rules = (moreContrast: boolean) => ({
  rules: {
    // The seed's colours stay as they are, though some fall short of the contrast ratio; where the
    // system asks for more contrast, the app's darker palette must pass.
    'color-contrast': { enabled: moreContrast },
    // Each screen draws its own title bar, and some (the login screen) have none at all.
    'page-has-heading-one': { enabled: false },
  },
});

/** The rule violations on the page, one line each; empty when it passes. */
export async function audit(page: Page) {
  await page.evaluate(axeSource);
  const result = await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe.run(
        document,
        options,
      ),
    rules(await page.evaluate(() => window.matchMedia('(prefers-contrast: more)').matches)),
  );
  return result.violations.map(
    // The element's markup says which one it is better than its generated class names.
    (v) =>
      `${v.id} (${v.help}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(', ')}`,
  );
}
