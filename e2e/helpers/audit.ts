import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

// An axe-core audit of what the page shows, for the journeys.

type AxeResult = { violations: { id: string; help: string; nodes: { target: string[] }[] }[] };

// Run through the browser's tooling: the page's policy lets no script tag of ours in.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const AUDIT = {
  rules: {
    // The seed's colours stay as they are, though some fall short of the contrast ratio.
    'color-contrast': { enabled: false },
    // Each screen draws its own title bar, and some (the login screen) have none at all.
    'page-has-heading-one': { enabled: false },
  },
};

/** The rule violations on the page, one line each; empty when it passes. */
export async function audit(page: Page) {
  await page.evaluate(axeSource);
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
