// The browser tests' `test`: Playwright's, with a guard that fails a test whose pages reported a
// Content-Security-Policy violation (the app runs under the service's policy, and must keep to it).
import { test as base, expect, type BrowserContext } from '@playwright/test';

/** Pages report each violation on the console, where the guard collects it. */
const reportViolations = () => {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
  });
};

/** What the pages of the running test reported, and what the test expects them to report. */
let violations: string[] = [];
let expected: RegExp[] = [];

/**
 * For a test that feeds the page hostile markup on purpose: reports that match are what the policy is
 * there for (an inline handler blocked while the sanitiser parses it), not a fault of the app.
 */
export function expectPolicyViolations(pattern: RegExp): void {
  expected.push(pattern);
}

/**
 * Collects what a context's pages report about the policy: their own events and Chromium's messages.
 * The test's own context is guarded already; a test that opens more contexts guards each before its pages.
 */
export async function guardPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(reportViolations);
  context.on('console', (message) => {
    const text = message.text();
    if (/CSP violation|Content Security Policy/i.test(text)) violations.push(text);
  });
}

export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context }, use) => {
      violations = [];
      expected = [];
      await guardPolicy(context);
      await use();
      expect(
        violations.filter((v) => !expected.some((pattern) => pattern.test(v))),
        'Content-Security-Policy violations',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
