import { expect, test as base } from '@playwright/test';

/**
 * Journeys under the server's Content-Security-Policy: a page of the test's context that the policy refuses
 * anything (a script, a style, a request) fails the test once it has run, with what was refused.
 */
export const test = base.extend({
  context: async ({ context }, provide) => {
    const violations: string[] = [];
    // Injected by the browser's tooling, which the policy does not cover; it hears what the page is refused.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        // An about: address loads nothing whatever the policy says: a task description's picture with a
        // relative address resolves to one, as the HTML view has no base address.
        if (event.blockedURI.startsWith('about')) return;
        console.error(
          `Content Security Policy violation: ${event.violatedDirective} refused ${event.blockedURI || 'inline code'}`,
        );
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && /Content Security Policy/i.test(text) && !/'about:/.test(text))
        violations.push(`${message.location().url}: ${text}`);
    });
    await provide(context);
    expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
  },
});

export { expect } from '@playwright/test';
